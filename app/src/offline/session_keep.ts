import { isJsonObject, type JsonObject } from '../domain/json';
import { pruneKeptReplies } from './kept_replies';
import { parseWholeNumber } from '../domain/record';
import {
  readShared,
  removeShared,
  setStoreOwner,
  storeOwner,
  wipeOwned,
  writeShared,
} from './local_store';

// A driver who opens the app in a dead zone still has his token: the record of the person it
// belongs to is kept beside his day, so the workspace opens on what the phone holds instead of
// the login page. Only a driver's: the other workspaces need the service anyway.

const SESSION_USER = 'session_user';

function driverIdOf(user: JsonObject): number | null {
  const roles = user['roles'];
  const isDriver = Array.isArray(roles) && roles.includes('livreur');
  return isDriver ? parseWholeNumber(user['id']) : null;
}

/** The service knows the user: his store is the one read and written from now on. */
export async function beginSession(user: JsonObject): Promise<void> {
  const owner = driverIdOf(user);
  setStoreOwner(owner);
  if (owner === null) {
    await removeShared(SESSION_USER);
    return;
  }
  await writeShared(SESSION_USER, user).catch(() => undefined);
  void pruneKeptReplies();
}

/** The driver last seen by the service on this phone, for a start without network. */
export async function keptSessionUser(): Promise<JsonObject | null> {
  const user = await readShared(SESSION_USER);
  if (!isJsonObject(user) || driverIdOf(user) === null) return null;
  setStoreOwner(driverIdOf(user));
  return user;
}

/** At sign-out: the day kept for him is deleted (his unsent actions stay, see outbox.ts). */
export async function endSession(): Promise<void> {
  const owner = storeOwner();
  setStoreOwner(null);
  await removeShared(SESSION_USER);
  if (owner !== null) await wipeOwned(owner);
}
