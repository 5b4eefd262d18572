/**
 * The round Google button of the log-in and registration screens: Google's ID token becomes a
 * Firebase credential, and signing in with it hands over to the start-up router. Failures,
 * cancelling included, are recorded quietly.
 */
import { useEffect } from 'react';
import { Pressable } from 'react-native';
import { signInWithGoogleIdToken } from '#/platform/auth';
import { googleWebClientId } from '#/platform/config';
import { LogError } from '#/platform/crashReporter';
import { googleSignIn } from '#/platform/googleSignIn';
import { GoogleLogo } from '#/ui/illustrations';

export const GOOGLE_ID_TOKEN_IS_NULL = 'Google id token is null.';

export async function signUpWithGoogle(): Promise<void> {
  try {
    const result = await googleSignIn.signIn();
    // The browser's Google flow makes the credential and signs in with it itself.
    if (result.kind === 'signedIn') return;
    if (result.idToken === null) return LogError(new Error(GOOGLE_ID_TOKEN_IS_NULL));
    await signInWithGoogleIdToken(result.idToken);
  } catch (error) {
    LogError(error);
  }
}

export function GoogleSignUp() {
  useEffect(() => googleSignIn.configure(googleWebClientId), []);
  return (
    <Pressable
      onPress={() => void signUpWithGoogle()}
      accessibilityRole="button"
      // A brand name, the same in every language.
      accessibilityLabel="Google"
      testID="GoogleSignUp"
    >
      <GoogleLogo />
    </Pressable>
  );
}
