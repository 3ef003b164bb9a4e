import type { FilePartReader } from './file_part_form';

export { appendFilePart, type FilePart, type FilePartReader } from './file_part_form';

// On the web the image picker hands over a blob: or data: URL; the form needs its bytes.
export const readFilePart: FilePartReader = async (uri) => {
  const response = await fetch(uri);
  if (!response.ok) {
    throw new Error(`cannot read the picked file (${response.status})`);
  }
  return response.blob();
};
