/**
 * The web build takes the file of the code that the lazily loaded pages share out of index.html,
 * so that the first page goes without it, and leaves its address in this <meta> tag
 * (app/scripts/defer_shared_chunk.mjs). A page served without the tag (the development server)
 * has no such file.
 */
const SHARED_CHUNK_META = 'kovra-shared-chunk';

let loading: Promise<void> | null = null;

function sharedChunkAddress(): string | null {
  if (typeof document === 'undefined') return null;
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${SHARED_CHUNK_META}"]`);
  return meta?.content || null;
}

function loadScript(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`the shared code of the lazily loaded pages did not load (${address})`));
    };
    document.head.appendChild(script);
  });
}

/**
 * Fetches and runs the shared file once; a lazily loaded page's own file needs its module
 * definitions. A failed load is tried again on the next call.
 */
export function loadSharedChunk(): Promise<void> {
  const address = sharedChunkAddress();
  if (address === null) return Promise.resolve();
  loading ??= loadScript(address).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
