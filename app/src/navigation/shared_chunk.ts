// On the phone (and under the development server) the app is one bundle: no file is shared by
// the lazily loaded ones, nothing to install.
export function installSharedChunkLoader(): void {}

/** Nothing to fetch ahead where there is one bundle. */
export function prefetchLazyFile(_module: string): void {}
