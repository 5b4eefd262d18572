/**
 * Set-up step 3: the phone number as a dialling prefix and a number. The pair is judged at every
 * change of either field; it goes on as typed, the number is trimmed only when the profile is saved.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useMessages } from '#/i18n';
import { PrimaryButton, ScreenDescription } from '#/ui/controls';
import { Icon } from '#/ui/icons';
import type { ProfileSetupStackParamList } from '#/navigation';
import { useAppTheme } from '#/ui/theme';
import { ErrorStyleOnly, PhoneNumberFields } from './PhoneNumberFields';
import { isInternationalNumberValid } from './phoneNumber';
import { useProfileDraft } from './useProfileDraft';
import { SignUpLayout } from './SignUpLayout';

type Props = StackScreenProps<ProfileSetupStackParamList, 'SignUpPhone'>;

export const InitialPrefix = '+420';

export function SignUpPhone({ navigation, route }: Props) {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  // Kept on the device as typed, so a reload of the wizard keeps them.
  const [typed, change] = useProfileDraft({ prefix: InitialPrefix, phone: '' });
  const { prefix, phone } = typed;
  // Judged only once a field has changed (or came back from the draft): the initial prefix alone
  // is no number.
  const judged = prefix !== InitialPrefix || phone !== '';
  const valid = judged && isInternationalNumberValid(prefix, phone);
  const [invalidShown, setInvalidShown] = useState(false);

  const changePrefix = (text: string) => change('prefix', text);
  const changePhone = (text: string) => change('phone', text);

  const onContinue = () => {
    setInvalidShown(!valid);
    if (valid) navigation.navigate('SignUpPhoto', { ...route.params, prefix, phone });
  };

  const error = invalidShown ? t('SignUpPhone - Invalid Phone Number Error') : undefined;
  return (
    <SignUpLayout
      testID="SignUpPhone"
      footer={<PrimaryButton title={t('SignUpPhone - Continue Button')} onPress={onContinue} />}
    >
      <ScreenDescription title={t('SignUpPhone - Title')} text={t('SignUpPhone - Text')} />
      <PhoneNumberFields
        style={layout.row}
        prefix={{
          label: t('SignUpPhone - Prefix Label'),
          placeholder: t('Profile - Phone prefix placeholder'),
          value: prefix,
          onChangeText: changePrefix,
          // No message of its own, only the error style while the number shows one.
          errorMessage: error ? ErrorStyleOnly : undefined,
          onSubmitEditing: onContinue,
          testID: 'SignUpPhone-prefix',
        }}
        number={{
          label: t('SignUpPhone - Number Label'),
          placeholder: t('SignUpPhone - Number Placeholder'),
          value: phone,
          onChangeText: changePhone,
          keyboardType: 'number-pad',
          errorMessage: error,
          rightIcon: valid ? (
            <Icon name="check" size={16} color={colors.primaryPink} testID="SignUpPhone-valid" />
          ) : null,
          onSubmitEditing: onContinue,
          testID: 'SignUpPhone-number',
        }}
      />
    </SignUpLayout>
  );
}

const layout = StyleSheet.create({
  row: { marginTop: 32 },
});
