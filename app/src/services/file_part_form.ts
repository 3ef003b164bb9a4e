/** React Native's form part for a file on the device: the platform streams the file itself. */
export type NativeFilePart = { uri: string; name: string; type: string };

export type FilePart = Blob | NativeFilePart;

/**
 * Turns a picked file (its URI) into a form part. Android takes `{uri, name, type}`; the web and
 * Node (the tests) need the bytes as a Blob — a `{uri, name, type}` object would be sent there as
 * the text "[object Object]".
 */
export type FilePartReader = (uri: string, fileName: string) => Promise<FilePart>;

export function appendFilePart(
  form: FormData,
  field: string,
  part: FilePart,
  fileName: string,
): void {
  if (part instanceof Blob) {
    form.append(field, part, fileName);
  } else {
    // React Native's FormData accepts this object form; the DOM typing does not know it.
    form.append(field, { ...part, name: fileName } as unknown as Blob);
  }
}
