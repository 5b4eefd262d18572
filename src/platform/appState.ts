/** The app's change between foreground and background. */
import { AppState, type AppStateStatus } from 'react-native';
import { wakeReconnectors } from './reconnect';

export type { AppStateStatus };

export function onAppStateChange(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/** Back in the foreground, the app's connections to the server try again at once; returns the stop. */
export function reconnectInForeground(): () => void {
  return onAppStateChange((state) => {
    if (state === 'active') wakeReconnectors();
  });
}
