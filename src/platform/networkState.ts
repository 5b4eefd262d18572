/**
 * What the device says of its network: browsers fire "offline" and "online" on the window; Node
 * (tests, tools) has no such events. Phones: networkState.native.ts. Returns the stop.
 */
export function watchNetwork(onLost: () => void, onBack: () => void): () => void {
  const target = globalThis as {
    addEventListener?: (type: string, listener: () => void) => void;
    removeEventListener?: (type: string, listener: () => void) => void;
  };
  if (typeof target.addEventListener !== 'function' || !('navigator' in globalThis)) return () => undefined;
  target.addEventListener('offline', onLost);
  target.addEventListener('online', onBack);
  return () => {
    target.removeEventListener?.('offline', onLost);
    target.removeEventListener?.('online', onBack);
  };
}
