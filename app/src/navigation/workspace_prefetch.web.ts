import { useEffect } from 'react';

import type { WorkspaceRouteName } from './routes';
import { prefetchLazyFile } from './shared_chunk';
import { WORKSPACE_LOADERS } from './workspace_loaders';
import { whenIdle } from '../platform/when_idle';

// The login page is idle for the seconds a person takes to type: the workspace he is about to
// open is fetched then, at the browser's lowest priority, so that signing in waits only for the
// service's answers. Which one: the workspace this number opened last time on this browser,
// else the last one opened here, else the driver's (the people who sign in on phones, on the
// slowest networks).

/** The module each workspace's file starts from (its loader's import()). */
const WORKSPACE_MODULES: Record<WorkspaceRouteName, string> = {
  Driver: 'driver_navigator',
  Partner: 'partner_navigator',
  Admin: 'admin_navigator',
};

const HINT_KEY = 'kovra-workspace-hint';

/** A hint kept per number: a short digest of it (never the number), and its workspace. */
type Hint = { number: string; workspace: WorkspaceRouteName };

function digestOf(phoneNumber: string): string {
  // FNV-1a: enough to tell this browser's few numbers apart.
  let hash = 0x811c9dc5;
  for (let i = 0; i < phoneNumber.length; i += 1) {
    hash = Math.imul(hash ^ phoneNumber.charCodeAt(i), 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

function isWorkspace(value: unknown): value is WorkspaceRouteName {
  return typeof value === 'string' && Object.hasOwn(WORKSPACE_MODULES, value);
}

function readHints(): Hint[] {
  try {
    const parsed: unknown = JSON.parse(globalThis.localStorage?.getItem(HINT_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (hint): hint is Hint =>
        typeof hint === 'object' &&
        hint !== null &&
        typeof (hint as Hint).number === 'string' &&
        isWorkspace((hint as Hint).workspace),
    );
  } catch {
    // A storage the browser refuses, or a value written by something else: no hint.
    return [];
  }
}

/** The workspace the number will most likely open. */
export function likelyWorkspace(phoneNumber: string): WorkspaceRouteName {
  const hints = readHints();
  const digest = phoneNumber === '' ? null : digestOf(phoneNumber);
  return hints.find((hint) => hint.number === digest)?.workspace ?? hints[0]?.workspace ?? 'Driver';
}

/** After a sign-in: the number's workspace, first of the few kept. */
export function rememberWorkspace(phoneNumber: string, workspace: WorkspaceRouteName): void {
  const number = digestOf(phoneNumber);
  const hints = [{ number, workspace }, ...readHints().filter((hint) => hint.number !== number)];
  try {
    globalThis.localStorage?.setItem(HINT_KEY, JSON.stringify(hints.slice(0, 5)));
  } catch {
    // Without storage the next sign-in guesses again.
  }
}

/**
 * Fetches, once `isReady` (the page has what it needs first) and the page is idle, the likely
 * workspace of the number typed so far (and again when the number points to another one).
 * Fetched only: nothing of it runs on the login page.
 */
export function useWorkspacePrefetch(phoneNumber: string, isReady: boolean): void {
  useEffect(
    () =>
      isReady
        ? whenIdle(() => prefetchLazyFile(WORKSPACE_MODULES[likelyWorkspace(phoneNumber)]))
        : undefined,
    [phoneNumber, isReady],
  );
}

/**
 * "Connexion" pressed: the likely workspace's code starts running while the service answers,
 * which takes a round trip or two on a slow network. A wrong guess costs only that work.
 */
export function startWorkspace(phoneNumber: string): void {
  WORKSPACE_LOADERS[likelyWorkspace(phoneNumber)]().catch(() => undefined);
}
