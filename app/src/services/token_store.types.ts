// The bearer token is the only thing the app keeps on the device, under this key.
export const TOKEN_KEY = 'auth_token';

export type TokenStore = {
  /** The stored token, or null when nobody is signed in. */
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
};
