/**
 * The log-in screen, first of the signed-out navigator: e-mail and password go to the sign-in
 * state as typed. A success changes the signed-in user and the start-up router replaces this
 * screen; a failure shows its message under the field concerned, or the unknown-error alert.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { useAuth } from '#/data/session';
import { useMessages, type MessageId } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { log } from '#/platform/log';
import { PrimaryButton, ScreenDescription, TextButton } from '#/ui/controls';
import type { AuthStackParamList } from '#/navigation';
import { AccountScreen, SignUpWith, TermsLine } from './AccountParts';
import { authErrorCode } from './errorCodes';
import { EmailField, PasswordField } from './CredentialFields';

type Field = 'email' | 'password';

const LOGIN_ERRORS: Record<string, { field: Field; message: MessageId }> = {
  'auth/invalid-email': { field: 'email', message: 'Error - Invalid Email' },
  'auth/user-disabled': { field: 'email', message: 'Error - User Disabled' },
  'auth/user-not-found': { field: 'email', message: 'Error - User not found' },
  'auth/wrong-password': { field: 'password', message: 'Error - Wrong password' },
  // Firebase projects that protect against e-mail enumeration answer a wrong password with this code.
  'auth/invalid-credential': { field: 'password', message: 'Error - Wrong password' },
  'auth/too-many-requests': { field: 'password', message: 'Error - Too many requests' },
};

export function Login() {
  const auth = useAuth();
  const { t } = useMessages();
  const navigation = useNavigation<NavigationProp<AuthStackParamList>>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [emailMessage, setEmailMessage] = useState('');
  const [passwordMessage, setPasswordMessage] = useState('');
  // Each press starts a new attempt; only the latest one speaks, so an earlier answer arriving
  // late can neither end the busy state nor bring back an old message.
  const latestAttempt = useRef(0);

  const onLogin = async () => {
    const attempt = ++latestAttempt.current;
    setEmailMessage('');
    setPasswordMessage('');
    setBusy(true);
    try {
      if (!auth) throw new Error('The log-in screen is shown outside the sign-in provider.');
      await auth.login(email, password);
      // Busy stays set: the signed-in part replaces this screen.
    } catch (error) {
      if (attempt !== latestAttempt.current) return;
      const code = authErrorCode(error);
      const known = LOGIN_ERRORS[code];
      if (known?.field === 'email') setEmailMessage(t(known.message));
      else if (known?.field === 'password') setPasswordMessage(t(known.message));
      else {
        showAlert(t('Error - Unknown'));
        log.warn('Unhandled signIn error code: ' + code);
      }
      setBusy(false);
    }
  };

  const filled = email !== '' && password !== '';
  // Enter submits as the button does, while the button is enabled.
  const submit = () => {
    if (filled) void onLogin();
  };

  return (
    <AccountScreen
      form={
        <>
          <ScreenDescription title={t('Login - Title')} text={t('Login - Text')} />
          <EmailField
            label={t('Login - Email label')}
            placeholder={t('Login - Email placeholder')}
            value={email}
            onChangeText={setEmail}
            errorMessage={emailMessage}
            onSubmitEditing={submit}
            testID="Login-email"
          />
          <PasswordField
            label={t('Login - Password')}
            placeholder={t('Login - Password placeholder')}
            value={password}
            onChangeText={setPassword}
            errorMessage={passwordMessage}
            purpose="current"
            eye
            onSubmitEditing={submit}
            testID="Login-password"
          />
          <PrimaryButton
            title={t('Login - Login Button')}
            onPress={() => void onLogin()}
            disabled={!filled}
            loading={busy}
            testID="Login-button"
          />
        </>
      }
      footer={
        <>
          <SignUpWith text="Login - Alternate Login Text" />
          <TextButton
            title={t('Login - Go To Register Text')}
            onPress={() => navigation.navigate('Register')}
          />
          <TermsLine
            text="Login - ToS Text <0>Login - ToS Link Text</0> and <1>Login - Privacy Link Text</1>."
            termsLink="Login - Terms of service link"
            privacyLink="Login - Privacy link"
          />
        </>
      }
    />
  );
}
