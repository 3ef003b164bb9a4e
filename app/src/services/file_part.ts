import type { FilePartReader } from './file_part_form';

export { appendFilePart, type FilePart, type FilePartReader } from './file_part_form';

// The pictures come from the image picker (camera or gallery), which hands over JPEG files.
export const readFilePart: FilePartReader = async (uri, fileName) => ({
  uri,
  name: fileName,
  type: 'image/jpeg',
});
