// The decoder's WebAssembly file, as an asset of the build (metro.config.js lists "wasm"). It
// is the zxing-wasm that `barcode-detector` runs on: the app pins the same version (a test
// holds the two together), since the file must match the script that loads it.
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

/** The file's address: the web export makes an imported file its address; the development
 * server makes it an asset number, which expo-asset resolves. */
export async function wasmAddress(): Promise<string> {
  const file: unknown = zxingReaderWasm;
  if (typeof file === 'string') return file;
  const { Asset } = await import('expo-asset');
  return Asset.fromModule(file as number).uri;
}
