/**
 * Moves the app between foreground and background under React Native's published AppState mock:
 * sets its state and calls the change listeners the app registered with it.
 */
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

export function moveApp(state: AppStateStatus): void {
  (AppState as { currentState: AppStateStatus }).currentState = state;
  const calls = (AppState.addEventListener as unknown as jest.Mock).mock.calls as [string, Listener][];
  for (const [event, listener] of calls) if (event === 'change') listener(state);
}
