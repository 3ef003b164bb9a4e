// On the phone (and under the development server) the app is one bundle: the code the lazily
// loaded pages share has no file of its own to fetch.
export function loadSharedChunk(): Promise<void> {
  return Promise.resolve();
}
