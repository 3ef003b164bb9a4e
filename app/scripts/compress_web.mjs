// The web build's files compressed once, when built: brotli at its highest level and gzip, each
// written beside its file (index.html.br, index.html.gz). The service sends the one the browser
// accepts (server/src/plugins/external/static.ts) instead of compressing at every request at a
// level cheap enough for that (brotli 11 takes about a second for the first page's script,
// and gives a sixth less than gzip 9).
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** Files that compress; images and WOFF2 fonts are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.svg', '.ttf', '.otf', '.ico']);

/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 512;

function filesOf(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

/** Writes the .br and .gz copies of every compressible file of `distDir`; returns their count. */
export function compressExport(distDir) {
  let count = 0;
  for (const path of filesOf(distDir)) {
    if (!COMPRESSIBLE.has(extname(path))) continue;
    const bytes = readFileSync(path);
    if (bytes.length < MIN_BYTES) continue;
    const brotli = brotliCompressSync(bytes, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [zlib.BROTLI_PARAM_MODE]:
          extname(path) === '.ttf' || extname(path) === '.otf'
            ? zlib.BROTLI_MODE_FONT
            : zlib.BROTLI_MODE_TEXT,
      },
    });
    writeFileSync(`${path}.br`, brotli);
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: zlib.Z_BEST_COMPRESSION }));
    count += 1;
  }
  return count;
}
