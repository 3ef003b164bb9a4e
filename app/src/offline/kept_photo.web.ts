import type { FilePartReader } from '../services/file_part';

// On the web the reduced photograph is a blob: or data: address that dies with the page. It is
// kept as a data: URL inside the outbox entry itself, in the same store: one write keeps the
// action and its photograph together (no second store to keep in step), and the web's store
// holds a few megabytes, some twenty photographs of 170 KB. A photograph the store cannot hold
// makes the keeping fail, and the driver is told the pickup was not recorded.

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('the photograph could not be read'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the photograph could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The kept photograph's bytes for the upload, read from its data: URL by hand: a browser
 * without network may refuse to fetch even a data: URL.
 */
export const readKeptPhoto: FilePartReader = async (uri) => {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(uri);
  if (match === null) throw new Error('the kept photograph is not a data: URL');
  const [, type, isBase64, data] = match;
  if (isBase64 === undefined) return new Blob([decodeURIComponent(data ?? '')], { type });
  const text = atob(data ?? '');
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: type === '' ? 'image/jpeg' : type });
};

export async function keepPickupPhoto(uri: string, _key: string): Promise<string> {
  if (uri.startsWith('data:')) return uri;
  const response = await fetch(uri);
  return dataUrlOf(await response.blob());
}

export async function forgetPickupPhoto(_uri: string): Promise<void> {}
