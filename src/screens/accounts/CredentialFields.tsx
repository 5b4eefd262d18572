/** The e-mail and password fields of the log-in and registration screens. */
import { useState } from 'react';
import { useMessages } from '#/i18n';
import { CustomInput } from '#/ui/controls';
import { Icon } from '#/ui/icons';
import { useAppTheme } from '#/ui/theme';

type FieldProps = {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  errorMessage?: string;
  /** Enter (the keyboard's return key): submits the form. */
  onSubmitEditing?: () => void;
  testID: string;
};

export function EmailField(props: FieldProps) {
  return (
    <CustomInput
      {...props}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
    />
  );
}

/** A password field; with `eye`, the eye at its right end shows or masks the password. */
export function PasswordField({
  purpose,
  eye = false,
  ...props
}: FieldProps & { purpose: 'current' | 'new'; eye?: boolean }) {
  const { colors } = useAppTheme();
  const { t } = useMessages();
  const [hidden, setHidden] = useState(true);
  return (
    <CustomInput
      {...props}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={purpose === 'current' ? 'current-password' : 'new-password'}
      textContentType={purpose === 'current' ? 'password' : 'newPassword'}
      rightIcon={
        eye ? (
          <Icon
            name="eye"
            size={22}
            color={colors.primaryPink}
            onPress={() => setHidden((hide) => !hide)}
            accessibilityLabel={t('CredentialFields - Show password')}
            testID={`${props.testID}-eye`}
          />
        ) : undefined
      }
    />
  );
}
