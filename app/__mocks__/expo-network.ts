// Stand-in for the phone's network events (the native module does not run under jest): tests
// tell the listeners the network came back with `__setConnected(true)`.
type NetworkListener = (state: { isConnected: boolean }) => void;

const listeners = new Set<NetworkListener>();

export function addNetworkStateListener(listener: NetworkListener): { remove: () => void } {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

export async function getNetworkStateAsync(): Promise<{ isConnected: boolean }> {
  return { isConnected: true };
}

export function __setConnected(isConnected: boolean): void {
  for (const listener of [...listeners]) listener({ isConnected });
}
