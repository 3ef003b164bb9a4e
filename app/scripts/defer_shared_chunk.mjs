// Metro's web export moves every module that two lazily imported files share into one
// "__common" file and names it in index.html, so the first page loads it even though only the
// lazily loaded pages use it (the workspaces share reanimated, the bottom sheets and their
// widgets). This takes its <script> out of index.html and leaves its address in a <meta> tag,
// where the lazy page loader (src/navigation/shared_chunk.web.ts) finds it and loads it before
// the first lazily loaded page. The file holds module definitions only, none of which the entry
// runs, so nothing needs it earlier.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The <meta> name the lazy page loader reads; keep in step with shared_chunk.web.ts. */
export const SHARED_CHUNK_META = 'kovra-shared-chunk';

const SHARED_CHUNK_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/g;

/**
 * index.html without the shared chunk's <script>, and with its address in a <meta> tag; the
 * page as it was when the export made no shared chunk.
 */
export function deferSharedChunk(html) {
  const addresses = [...html.matchAll(SHARED_CHUNK_SCRIPT)].map((match) => match[1]);
  if (addresses.length === 0) return html;
  if (addresses.length > 1) {
    throw new Error(`index.html names ${addresses.length} shared chunks; expected one`);
  }
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${addresses[0]}" />`;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace(SHARED_CHUNK_SCRIPT, '').replace('</head>', `${meta}</head>`);
}

/** Rewrites the index.html of the web export in `distDir`. */
export function deferSharedChunkOfExport(distDir) {
  const path = join(distDir, 'index.html');
  const html = deferSharedChunk(readFileSync(path, 'utf8'));
  // A change in how Expo writes its <script> tags must not quietly bring the file back.
  const scripts = readdirSync(join(distDir, '_expo', 'static', 'js', 'web'));
  for (const name of scripts.filter((file) => /^__common-[0-9a-f]+\.js$/.test(file))) {
    const isDeferred = html.includes(
      `name="${SHARED_CHUNK_META}" content="/_expo/static/js/web/${name}"`,
    );
    if (!isDeferred || html.includes(`src="/_expo/static/js/web/${name}"`)) {
      throw new Error(`index.html does not leave ${name} to the lazily loaded pages`);
    }
  }
  writeFileSync(path, html);
}
