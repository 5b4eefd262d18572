/**
 * What the phone says of its network, from expo-network: lost when it has no connection or no way
 * out. Returns the stop.
 */
import { addNetworkStateListener } from 'expo-network';

export function watchNetwork(onLost: () => void, onBack: () => void): () => void {
  let lost = false;
  const subscription = addNetworkStateListener(({ isConnected, isInternetReachable }) => {
    const now = isConnected === false || isInternetReachable === false;
    if (now === lost) return;
    lost = now;
    if (now) onLost();
    else onBack();
  });
  return () => subscription.remove();
}
