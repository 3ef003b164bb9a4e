/**
 * Types the build paths, staleness check and build runners for TypeScript callers.
 */
export declare const repoRoot: string;
export declare const appDir: string;
export declare const webDistDir: string;
export declare const galleryDistDir: string;
export declare function webBuildIsStale(distDir?: string): boolean;
/**
 * A null status means npm gave no exit code, as when a signal ended it; only 0 is success.
 */
export declare function buildWebApp(): { status: number | null; signal: NodeJS.Signals | null };
export declare function buildGalleryWebApp(): {
  status: number | null;
  signal: NodeJS.Signals | null;
};
