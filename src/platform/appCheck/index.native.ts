/**
 * App Check on phones (firebase backend): React Native Firebase's native module attests the app
 * with Play Integrity on Android and App Attest (DeviceCheck before iOS 14) on iOS; a development
 * build uses the debug providers with the debug token, when one is set. The Firebase JS SDK, which
 * calls the server functions, takes its tokens from the native module through a custom provider.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getToken,
  initializeAppCheck as initializeNativeAppCheck,
  ReactNativeFirebaseAppCheckProvider,
} from '@react-native-firebase/app-check';
import type { FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';
import { appCheckDebugToken } from '../config';

/** The token's expiry, from its `exp` claim; an hour when it cannot be read. */
function expiryOf(token: string): number {
  try {
    const claims = JSON.parse(atob(token.split('.')[1]!.replace(/-/g, '+').replace(/_/g, '/'))) as {
      exp?: unknown;
    };
    if (typeof claims.exp === 'number') return claims.exp * 1000;
  } catch {
    // Not a JWT: fall through.
  }
  return Date.now() + 60 * 60_000;
}

export function startAppCheck(app: FirebaseApp): void {
  const debug = __DEV__ && appCheckDebugToken !== '';
  const provider = new ReactNativeFirebaseAppCheckProvider();
  provider.configure({
    android: { provider: debug ? 'debug' : 'playIntegrity', debugToken: appCheckDebugToken },
    apple: { provider: debug ? 'debug' : 'appAttestWithDeviceCheckFallback', debugToken: appCheckDebugToken },
  });
  const native = initializeNativeAppCheck(getApp(), { provider, isTokenAutoRefreshEnabled: true });
  initializeAppCheck(app, {
    provider: new CustomProvider({
      getToken: async () => {
        const { token } = await getToken(native);
        return { token, expireTimeMillis: expiryOf(token) };
      },
    }),
    isTokenAutoRefreshEnabled: true,
  });
}
