// Metro's web export moves every module that two lazily imported files share into one
// "__common" file and names it in index.html, so the first page loads it although only the
// lazily loaded files use it (the workspaces share reanimated, the bottom sheets and their
// widgets). This takes its <script> out of index.html and leaves in its place a JSON note of
// the file and of the lazily loaded files whose modules need it. At start-up the app wraps
// Metro's bundle loader (src/navigation/shared_chunk.web.ts): a file on that list is fetched
// together with the shared one. Both only define modules, which run once both are there. The
// note also names each lazily loaded file by its module, so that the login page can fetch the
// workspace a person is about to open while he types (src/navigation/workspace_prefetch.web.ts).
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The id of the JSON note; keep in step with shared_chunk.web.ts. */
export const SHARED_CHUNK_NOTE_ID = 'kovra-shared-chunk';

const SCRIPTS_PATH = '/_expo/static/js/web/';
const SHARED_CHUNK_NAME = /^__common-[0-9a-f]+\.js$/;

/**
 * The modules a Metro production file defines, each with the modules it requires: every
 * `__d(factory, id, dependencies)` call starts a line, and ends one with the id and either a
 * list of ids (null for an optional module that is not installed) or, for a module with lazy
 * imports, an object of ids and their files' paths.
 */
export function modulesOf(code) {
  const ends = [...code.matchAll(/\},(\d+),(\[(?:\d+|null|,)*\]|\{"[^\n]*\})\);$/gm)];
  const starts = code.match(/^__d\(/gm) ?? [];
  if (ends.length !== starts.length) {
    throw new Error(`read ${ends.length} module ends for ${starts.length} module starts`);
  }
  return new Map(
    ends.map(([, id, dependencies]) => {
      const parsed = JSON.parse(dependencies);
      const ids = Array.isArray(parsed)
        ? parsed
        : Object.entries(parsed)
            .filter(([key]) => key !== 'paths')
            .map(([, value]) => value);
      return [Number(id), ids.filter((dependency) => dependency !== null)];
    }),
  );
}

/** The files of `scripts` (name → code) whose modules require one the shared file defines. */
export function filesNeedingShared(sharedCode, scripts) {
  const sharedIds = new Set(modulesOf(sharedCode).keys());
  return [...scripts]
    .filter(([, code]) =>
      [...modulesOf(code).values()].some((ids) => ids.some((id) => sharedIds.has(id))),
    )
    .map(([name]) => name);
}

/** index.html with the shared file's <script> replaced by the note. */
export function deferSharedChunk(html, note) {
  const script = new RegExp(`<script src="${SCRIPTS_PATH}${note.name}"[^>]*></script>`);
  if (!script.test(html)) throw new Error(`index.html does not load ${note.name}`);
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const json = JSON.stringify({
    src: `${SCRIPTS_PATH}${note.name}`,
    neededBy: note.neededBy.map((name) => `${SCRIPTS_PATH}${name}`),
    files: Object.fromEntries(
      Object.entries(note.files ?? {}).map(([module, name]) => [module, `${SCRIPTS_PATH}${name}`]),
    ),
  });
  return html
    .replace(script, '')
    .replace(
      '</head>',
      `<script type="application/json" id="${SHARED_CHUNK_NOTE_ID}">${json}</script></head>`,
    );
}

/** Rewrites the index.html of the web export in `distDir`; an export without one is left as is. */
export function deferSharedChunkOfExport(distDir) {
  const folder = join(distDir, '_expo', 'static', 'js', 'web');
  const names = readdirSync(folder).filter((name) => name.endsWith('.js'));
  const shared = names.filter((name) => SHARED_CHUNK_NAME.test(name));
  if (shared.length === 0) return;
  if (shared.length > 1) throw new Error(`the export has ${shared.length} shared chunks`);
  const path = join(distDir, 'index.html');
  const html = readFileSync(path, 'utf8');
  // The files index.html loads are the entry's: the lazily loaded ones are all the others.
  const lazyFiles = names.filter((name) => name !== shared[0] && !html.includes(`${name}"`));
  const neededBy = filesNeedingShared(
    readFileSync(join(folder, shared[0]), 'utf8'),
    lazyFiles.map((name) => [name, readFileSync(join(folder, name), 'utf8')]),
  );
  writeFileSync(
    path,
    deferSharedChunk(html, { name: shared[0], neededBy, files: filesByModule(lazyFiles) }),
  );
}

/**
 * The lazily loaded files by the name of the module they start from ("driver_navigator" for
 * "driver_navigator-<hash>.js"), for the page to fetch one ahead of its import(); a name that
 * two files share ("index") names neither.
 */
export function filesByModule(names) {
  const byModule = new Map();
  for (const name of names) {
    const module = /^(.+)-[0-9a-f]+\.js$/.exec(name)?.[1];
    if (module === undefined) continue;
    byModule.set(module, byModule.has(module) ? null : name);
  }
  return Object.fromEntries([...byModule].filter(([, name]) => name !== null));
}
