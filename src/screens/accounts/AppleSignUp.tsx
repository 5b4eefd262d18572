/**
 * The round Apple button of the log-in and registration screens: Apple's identity token and nonce
 * become a Firebase credential; the name Apple hands over at a first sign-in goes into the user's
 * document for the profile wizard. Failures other than an unsupported device are recorded quietly.
 */
import { Pressable } from 'react-native';
import { saveAppleName } from '#/data';
import { useMessages, type Messages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { appleSignIn } from '#/platform/appleSignIn';
import { signInWithAppleIdToken } from '#/platform/auth';
import { LogError } from '#/platform/crashReporter';
import { AppleLogo } from '#/ui/illustrations';

export const APPLE_NO_IDENTITY_TOKEN = 'Apple Sign-In failed - no identify token returned';

export async function signUpWithApple(t: Messages['t']): Promise<void> {
  try {
    if (!(await appleSignIn.isSupported())) return showAlert(t('AppleSignUp - Not Supported'));
    const answer = await appleSignIn.signIn();
    if (!answer.identityToken) return LogError(new Error(APPLE_NO_IDENTITY_TOKEN));
    const user = await signInWithAppleIdToken(answer.identityToken, answer.nonce);
    const { givenName, familyName } = answer.fullName ?? {};
    // Apple names the person only at the first sign-in; later answers must not wipe the stored names.
    if (givenName || familyName) await saveAppleName(user.uid, { name: givenName, surname: familyName });
  } catch (error) {
    LogError(error);
  }
}

export function AppleSignUp() {
  const { t } = useMessages();
  return (
    <Pressable
      onPress={() => void signUpWithApple(t)}
      accessibilityRole="button"
      // A brand name, the same in every language.
      accessibilityLabel="Apple"
      testID="AppleSignUp"
    >
      <AppleLogo />
    </Pressable>
  );
}
