import { createContext, useContext, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { isJsonObject } from '../domain/json';
import type { JsonObject } from '../domain/json';
import { isApiError, type ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { beginSession, endSession, keptSessionUser } from '../offline/session_keep';
import { PushNotificationService } from '../services/push_notification_service';

export const LOGIN_ERROR_INVALID = 'Identifiants incorrects';
export const LOGIN_ERROR_INACTIVE = 'Compte non actif';
export const LOGIN_ERROR_SERVER = 'Erreur serveur. Réessayez plus tard.';
export const LOGIN_ERROR_NETWORK = 'Erreur de connexion. Vérifiez votre réseau.';

/** A value of the reply shown to the user as it stands; an empty or structured one is no text. */
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The French message of a failed login, from the service's status and body. */
export function loginErrorMessage(error: unknown): string {
  const response = isApiError(error) ? error.response : undefined;
  if (response === undefined) return LOGIN_ERROR_NETWORK;
  const body = isJsonObject(response.data) ? response.data : null;
  const message = asText(body?.message);
  switch (response.status) {
    case 422: {
      if (message !== null) return message;
      const errors = body?.errors;
      if (isJsonObject(errors) && Array.isArray(errors.phone) && errors.phone.length > 0) {
        return asText(errors.phone[0]) ?? LOGIN_ERROR_INVALID;
      }
      return LOGIN_ERROR_INVALID;
    }
    case 403:
      return message ?? LOGIN_ERROR_INACTIVE;
    case 500:
      return LOGIN_ERROR_SERVER;
    case 429:
      // The service limits sign-in attempts; telling a refused user to check the network would
      // send them looking for a fault that is not there.
      return message ?? LOGIN_ERROR_NETWORK;
    default:
      return LOGIN_ERROR_NETWORK;
  }
}

/** The roles of a user record, as texts; none when the record or its "roles" is missing. */
export function rolesOf(user: JsonObject | null): string[] {
  const roles = user?.roles;
  if (!Array.isArray(roles)) return [];
  return roles.filter((role): role is string => typeof role === 'string');
}

/** Starts the push-token registration in the background; its outcome never reaches the session. */
function startPushRegistration(): void {
  Promise.resolve()
    .then(() => PushNotificationService.registerToken())
    .catch(() => undefined);
}

/**
 * After a sign-in only, never at launch or at a session check: the system's notification question
 * in the background, while the first page of the workspace appears.
 */
function startPermissionQuestion(): void {
  Promise.resolve()
    .then(() => PushNotificationService.askPermission())
    .catch(() => undefined);
}

/**
 * The session holder: the signed-in user record (kept in memory only; the token lives in the
 * encrypted store) and the message of the last failed login. Observable: listeners are told
 * after every change, and screens read the fields after an await, so they see the latest value.
 */
export class AuthSession {
  private readonly _authService: AuthService;
  private _user: JsonObject | null = null;
  private _errorMessage: string | null = null;
  private _isLoading = false;
  private _hasSignedOut = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(api: ApiService) {
    this._authService = new AuthService(api);
  }

  get user(): JsonObject | null {
    return this._user;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** A login or a session check is running. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /**
   * The user signed out in this run (and has not signed in again): a workspace page still shown
   * goes straight to the login page, with no session to look for behind the splash page.
   */
  get hasSignedOut(): boolean {
    return this._hasSignedOut;
  }

  /** A new list at every read: callers may change it. */
  get roles(): string[] {
    return rolesOf(this._user);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes at every notification; lets React redraw the screens that read the session. */
  readonly getVersion = (): number => this._version;

  private _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Never throws: a failure becomes `errorMessage` and false. */
  async login(phone: string, password: string): Promise<boolean> {
    this._errorMessage = null;
    this._isLoading = true;
    this._notify();
    try {
      const user = await this._authService.login(phone, password);
      await beginSession(user).catch(() => undefined);
      this._user = user;
      this._hasSignedOut = false;
      this._isLoading = false;
      this._notify();
      startPushRegistration();
      startPermissionQuestion();
      return true;
    } catch (error) {
      this._errorMessage = loginErrorMessage(error);
      this._isLoading = false;
      this._notify();
      return false;
    }
  }

  /** True when a token is stored and "/me" answered with the user record. Never throws. */
  async checkAuth(): Promise<boolean> {
    let isAuthenticated = false;
    try {
      isAuthenticated = await this._authService.isAuthenticated();
    } catch {
      isAuthenticated = false;
    }
    if (!isAuthenticated) return false;
    this._isLoading = true;
    this._notify();
    let user: JsonObject | null = null;
    try {
      const answer = await this._authService.meOrLost();
      // Without network a driver opens on the day his phone kept (offline/session_keep.ts).
      user = answer === 'lost' ? await keptSessionUser() : answer;
      if (answer !== 'lost' && answer !== null) await beginSession(answer).catch(() => undefined);
    } catch {
      user = null;
    }
    this._user = user;
    if (user !== null) this._hasSignedOut = false;
    this._isLoading = false;
    this._notify();
    if (user === null) return false;
    startPushRegistration();
    return true;
  }

  /**
   * Signs out locally whatever the network does. The service's logout forgets the push tokens this
   * session registered; the device's own token is then withdrawn too, so that the next login
   * registers a new one even when the service could not be reached.
   */
  async logout(): Promise<void> {
    try {
      await this._authService.logout();
    } catch {
      // The service's logout already swallows failures; a store failure must not keep the user in.
    }
    await PushNotificationService.deleteToken().catch(() => undefined);
    await endSession().catch(() => undefined);
    this._user = null;
    this._hasSignedOut = true;
    this._notify();
  }
}

const AuthContext = createContext<AuthSession | null>(null);

type AuthProviderProps = {
  /** The start-up's shared service client. */
  api: ApiService;
  children: ReactNode;
  /** Tests hand in a session of their own. */
  session?: AuthSession;
};

/** Makes the one session of the run available to every screen below it. */
export function AuthProvider({ api, children, session }: AuthProviderProps) {
  const [value] = useState(() => session ?? new AuthSession(api));
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The session; the calling component redraws whenever it changes. */
export function useAuth(): AuthSession {
  const session = useContext(AuthContext);
  if (session === null) throw new Error('useAuth needs an AuthProvider above it');
  useSyncExternalStore(session.subscribe, session.getVersion, session.getVersion);
  return session;
}
