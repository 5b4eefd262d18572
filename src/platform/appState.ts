/** The app's change between foreground and background. */
import { AppState, type AppStateStatus } from 'react-native';
import { watchNetwork } from './networkState';
import { loseNetwork, wakeReconnectors } from './reconnect';

export type { AppStateStatus };

export function onAppStateChange(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/**
 * Back in the foreground, or with its network back, the app's connections to the server try again
 * at once; when the device says the network is gone they give up their sockets at once. Returns the stop.
 */
export function followForegroundAndNetwork(): () => void {
  const stopNetwork = watchNetwork(loseNetwork, wakeReconnectors);
  const stopAppState = onAppStateChange((state) => {
    if (state === 'active') wakeReconnectors();
  });
  return () => {
    stopNetwork();
    stopAppState();
  };
}
