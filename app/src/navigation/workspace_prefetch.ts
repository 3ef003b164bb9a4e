import type { WorkspaceRouteName } from './routes';

// The phone's bundle is one file: every workspace is there from the start, nothing to fetch
// ahead and nothing to remember.

export function useWorkspacePrefetch(_phoneNumber: string, _isReady: boolean): void {}

export function startWorkspace(_phoneNumber: string): void {}

export function rememberWorkspace(_phoneNumber: string, _workspace: WorkspaceRouteName): void {}
