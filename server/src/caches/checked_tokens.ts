import type { AuthUser } from '../types.ts';

// The token check of every request runs one query whose answer changes only when the database
// does. A token found valid is kept, by hash, for the database version it was checked at
// (db/version.ts). Revoking a token, deactivating an account or changing a user writes to the
// database and so moves the version: a kept check only ever stands for a database in which the
// query would give the same answer. Expiry depends on the time alone and is compared on every
// request.

type CheckedToken = { user: AuthUser; expiresAt: string; version: string };

const MAX_CHECKED_TOKENS = 10_000;

export class CheckedTokens {
  private readonly byHash = new Map<string, CheckedToken>();

  get(tokenHash: string, version: string | null, now: string): AuthUser | null {
    if (version === null) return null;
    const kept = this.byHash.get(tokenHash);
    if (kept === undefined) return null;
    if (kept.version !== version || kept.expiresAt <= now) {
      this.byHash.delete(tokenHash);
      return null;
    }
    return kept.user;
  }

  set(tokenHash: string, checked: CheckedToken): void {
    this.byHash.delete(tokenHash);
    if (this.byHash.size >= MAX_CHECKED_TOKENS) {
      this.byHash.delete(this.byHash.keys().next().value as string);
    }
    this.byHash.set(tokenHash, checked);
  }
}
