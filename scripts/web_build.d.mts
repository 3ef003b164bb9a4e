export declare const repoRoot: string;
export declare const appDir: string;
export declare const webDistDir: string;
export declare function webBuildIsStale(): boolean;
export declare function buildWebApp(): { status: number | null; signal: NodeJS.Signals | null };
