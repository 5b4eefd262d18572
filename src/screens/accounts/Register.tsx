/**
 * The registration screen: the typed address and password are checked here first (one message at
 * a time), then go to the sign-in state as typed. A success signs the new account in and the
 * start-up router moves on to the profile set-up wizard.
 */
import { useRef, useState } from 'react';
import { useAuth } from '#/data/session';
import { useMessages, type MessageId } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { log } from '#/platform/log';
import { PrimaryButton, ScreenDescription } from '#/ui/controls';
import { AccountScreen, SignUpWith, TermsLine } from './AccountParts';
import { authErrorCode } from './errorCodes';
import { EmailField, PasswordField } from './CredentialFields';
import { IsEmailValid } from './validators';

const MIN_PASSWORD_LENGTH = 6;

const REGISTER_ERRORS: Record<string, MessageId> = {
  'auth/email-already-in-use': 'Error - Email in use',
  'auth/invalid-email': 'Error - Invalid Email',
};

type Problem = { field: 'email' | 'password'; message: MessageId };

/** The first check the typed texts fail, in the order the screen checks them, or null. */
function firstProblem(email: string, password: string, repeated: string): Problem | null {
  if (email === '') return { field: 'email', message: 'Register - Empty email error' };
  if (password === '') return { field: 'password', message: 'Register - Empty password error' };
  if (!IsEmailValid(email)) return { field: 'email', message: 'Register - Invalid email error' };
  if (password.length < MIN_PASSWORD_LENGTH)
    return { field: 'password', message: 'Register - Password weak error' };
  if (password !== repeated) return { field: 'password', message: 'Register - Passwords not matching error' };
  return null;
}

export function Register() {
  const auth = useAuth();
  const { t } = useMessages();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [emailMessage, setEmailMessage] = useState('');
  const [passwordMessage, setPasswordMessage] = useState('');
  // One sign-up at a time: a second press (a double click) while one runs would create the
  // account twice over, or fail as "already in use" under the first.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const onRegister = async () => {
    if (running.current) return;
    setEmailMessage('');
    setPasswordMessage('');
    const problem = firstProblem(email, password, repeated);
    if (problem) {
      (problem.field === 'email' ? setEmailMessage : setPasswordMessage)(t(problem.message));
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      if (!auth) throw new Error('The registration screen is shown outside the sign-in provider.');
      await auth.register(email, password);
    } catch (error) {
      const code = authErrorCode(error);
      const message = REGISTER_ERRORS[code];
      if (message) setEmailMessage(t(message));
      else {
        showAlert(t('Error - Unknown'));
        log.warn('Unhandled signIn error code: ' + code);
      }
      log.error(error);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <AccountScreen
      form={
        <>
          <ScreenDescription title={t('Register - Title')} text={t('Register - Text')} />
          <EmailField
            label={t('Register - Enter email')}
            placeholder={t('Register - Email placeholder')}
            value={email}
            onChangeText={setEmail}
            errorMessage={emailMessage}
            onSubmitEditing={() => void onRegister()}
            testID="Register-email"
          />
          <PasswordField
            label={t('Register - Password')}
            placeholder={t('Register - Password placeholder')}
            value={password}
            onChangeText={setPassword}
            errorMessage={passwordMessage}
            purpose="new"
            eye
            onSubmitEditing={() => void onRegister()}
            testID="Register-password"
          />
          <PasswordField
            label={t('Register - Repeat Password')}
            placeholder={t('Register - Repeat Password placeholder')}
            value={repeated}
            onChangeText={setRepeated}
            purpose="new"
            onSubmitEditing={() => void onRegister()}
            testID="Register-repeat"
          />
          <PrimaryButton
            title={t('Register - Continue Button')}
            onPress={() => void onRegister()}
            loading={busy}
            testID="Register-button"
          />
        </>
      }
      footer={
        <>
          <SignUpWith text="Register - Alternate Register Text" />
          <TermsLine
            text="Login - ToS Text <0>Register - ToS Link Text</0> and <1>Register - Privacy Link Text</1>."
            termsLink="Register - Terms of service link"
            privacyLink="Register - Privacy link"
          />
        </>
      }
    />
  );
}
