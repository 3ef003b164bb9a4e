/**
 * Asks for the camera at the tap that opens a scanner (never before), and readies the decoder:
 * the browser's BarcodeDetector where it has one, else ZXing's WebAssembly build (the
 * `barcode-detector` polyfill that the camera module loads), whose .wasm file is served by this
 * site rather than by the public CDN the package names by default. Everything is fetched here,
 * the first time: no page carries it until a scanner is opened.
 */
export async function askForCamera(): Promise<boolean> {
  try {
    const [{ askCameraPermission }] = await Promise.all([
      import('./scanner_view'),
      prepareDecoder(),
    ]);
    return await askCameraPermission();
  } catch {
    return false;
  }
}

let prepared: Promise<void> | null = null;

function prepareDecoder(): Promise<void> {
  if ('BarcodeDetector' in globalThis) return Promise.resolve();
  prepared ??= (async () => {
    const [{ setZXingModuleOverrides }, { wasmAddress }] = await Promise.all([
      import('barcode-detector'),
      import('./zxing_wasm.web'),
    ]);
    const address = await wasmAddress();
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? address : prefix + path,
    });
  })();
  return prepared;
}
