/** The app's change between foreground and background. */
import { AppState, type AppStateStatus } from 'react-native';

export type { AppStateStatus };

export function onAppStateChange(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
