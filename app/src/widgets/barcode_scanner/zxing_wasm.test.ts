import { dirname } from 'node:path';

// The .wasm file the web build serves (zxing_wasm.web.ts) must be the one the polyfill's script
// was built with: both must resolve to one zxing-wasm.
describe('the web decoder', () => {
  it('serves the zxing-wasm that barcode-detector runs on', () => {
    const polyfill = dirname(require.resolve('barcode-detector'));
    const theirs = require.resolve('zxing-wasm/reader', { paths: [polyfill] });
    expect(theirs).toBe(require.resolve('zxing-wasm/reader'));
  });
});
