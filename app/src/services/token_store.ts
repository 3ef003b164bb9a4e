import * as SecureStore from 'expo-secure-store';

import { TOKEN_KEY, type TokenStore } from './token_store.types';

export { TOKEN_KEY, type TokenStore } from './token_store.types';

// On Android, expo-secure-store keeps the value encrypted under a key of the platform key store.
export const tokenStore: TokenStore = {
  read: () => SecureStore.getItemAsync(TOKEN_KEY),
  write: (token) => SecureStore.setItemAsync(TOKEN_KEY, token),
  remove: () => SecureStore.deleteItemAsync(TOKEN_KEY),
};
