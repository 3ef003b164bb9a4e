/**
 * The web build takes the file that the lazily loaded files share (Metro's "__common") out of
 * index.html, so that the first page goes without it, and leaves this JSON note in its place
 * (app/scripts/defer_shared_chunk.mjs): the file, and the lazily loaded files that need it. A
 * page served without the note (the development server) has no such file.
 */
const NOTE_ID = 'kovra-shared-chunk';

type SharedChunkNote = {
  src: string;
  neededBy: string[];
  /** The lazily loaded files by the module they start from ("driver_navigator"). */
  files?: Record<string, string>;
};

/** Metro's bundle loader, which every lazy import() on the web calls with its file's path. */
type LoadBundle = (path: string) => Promise<void>;

function noteOfPage(): SharedChunkNote | null {
  if (typeof document === 'undefined') return null;
  const text = document.getElementById(NOTE_ID)?.textContent;
  return text ? (JSON.parse(text) as SharedChunkNote) : null;
}

/**
 * Has Metro's bundle loader fetch the shared file with the first lazily loaded file that needs
 * it. Both files only define modules, so they may arrive in either order: the import() runs its
 * module once both are there. Call it at start-up, before any import() runs.
 */
export function installSharedChunkLoader(): void {
  const note = noteOfPage();
  if (note === null) return;
  const metro = globalThis as unknown as Record<string, LoadBundle | undefined> & {
    __METRO_GLOBAL_PREFIX__?: string;
  };
  const key = `${metro.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const loadBundle = metro[key];
  if (loadBundle === undefined) {
    throw new Error(`Metro's bundle loader (${key}) is missing: ${note.src} cannot be loaded`);
  }
  const neededBy = new Set(note.neededBy);
  // Metro's loader fetches a path once, and again after a failure.
  metro[key] = (path) =>
    neededBy.has(path)
      ? Promise.all([loadBundle(note.src), loadBundle(path)]).then(() => undefined)
      : loadBundle(path);
}

const prefetched = new Set<string>();

function prefetch(path: string): void {
  if (prefetched.has(path)) return;
  prefetched.add(path);
  const link = document.createElement('link');
  // The browser's lowest priority, after anything the page itself asks for; the file waits in
  // its cache for the import() that wants it (same address, same mode: no crossorigin).
  link.rel = 'prefetch';
  link.as = 'script';
  link.href = path;
  document.head.appendChild(link);
}

/**
 * Has the browser fetch, at low priority and without running it, the file that an import() of
 * `module` (a module that starts a lazily loaded file, "driver_navigator") will load, with the
 * shared file when it needs it. Nothing happens for a module the page's note does not name.
 */
export function prefetchLazyFile(module: string): void {
  const note = noteOfPage();
  const path = note?.files?.[module];
  if (note === null || path === undefined) return;
  if (note.neededBy.includes(path)) prefetch(note.src);
  prefetch(path);
}
