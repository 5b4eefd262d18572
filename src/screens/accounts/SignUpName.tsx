/**
 * Set-up step 1: first and last name, both required, and an optional three-letter code. The texts go
 * on as typed; they are trimmed only when the profile is saved at the end. The code is held to what
 * the profile screen saves (none, or three characters once trimmed), so a code stored here never
 * keeps the profile from being saved later.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMessages } from '#/i18n';
import { PROFILE_NAME_MAX_LENGTH, THREE_LETTER_CODE_MAX_LENGTH } from '#common/rules/limits';
import { CustomInput, PrimaryButton, ScreenDescription, type CustomInputHandle } from '#/ui/controls';
import type { ProfileSetupStackParamList } from '#/navigation';
import { SignUpLayout } from './SignUpLayout';
import { useProfileDraft } from './useProfileDraft';

type Props = StackScreenProps<ProfileSetupStackParamList, 'SignUpName'>;

export function SignUpName({ navigation, route }: Props) {
  const { t } = useMessages();
  // Kept on the device as typed, so a reload of the wizard keeps them.
  const [typed, change] = useProfileDraft({
    name: route.params?.name ?? '',
    surname: route.params?.surname ?? '',
    threeLetterCode: '',
  });
  const { name, surname, threeLetterCode } = typed;
  const setName = (text: string) => change('name', text);
  const setSurname = (text: string) => change('surname', text);
  const setThreeLetterCode = (text: string) => change('threeLetterCode', text);
  const [missingName, setMissingName] = useState(false);
  const [missingSurname, setMissingSurname] = useState(false);
  const [badCode, setBadCode] = useState(false);
  const surnameField = useRef<CustomInputHandle>(null);
  const codeField = useRef<CustomInputHandle>(null);

  const onContinue = () => {
    // A name of spaces counts as given here; saving trims it.
    setMissingName(name === '');
    setMissingSurname(surname === '');
    const codeLength = threeLetterCode.trim().length;
    const codeOk = codeLength === 0 || codeLength === 3;
    setBadCode(!codeOk);
    if (name !== '' && surname !== '' && codeOk)
      navigation.navigate('SignUpPosition', { name, surname, threeLetterCode });
  };

  return (
    <SignUpLayout
      testID="SignUpName"
      footer={<PrimaryButton title={t('SignUpName - Continue Button')} onPress={onContinue} />}
    >
      <ScreenDescription title={t('SignUpName - Title')} text={t('SignUpName - Text')} />
      <View style={layout.fields}>
        <CustomInput
          label={t('SignUpName - First Name Label')}
          placeholder={t('SignUpName - First Name Placeholder')}
          value={name}
          onChangeText={setName}
          errorMessage={missingName ? t('SignUpName - Missing name Error') : undefined}
          maxLength={PROFILE_NAME_MAX_LENGTH}
          autoCapitalize="words"
          autoComplete="given-name"
          textContentType="givenName"
          returnKeyType="next"
          // The next key moves on without closing the keyboard.
          submitBehavior="submit"
          onSubmitEditing={() => surnameField.current?.focus()}
        />
        <CustomInput
          ref={surnameField}
          label={t('SignUpName - Last Name Label')}
          placeholder={t('SignUpName - Last Name Placeholder')}
          value={surname}
          onChangeText={setSurname}
          errorMessage={missingSurname ? t('SignUpName - Missing surname Error') : undefined}
          maxLength={PROFILE_NAME_MAX_LENGTH}
          autoCapitalize="words"
          autoComplete="family-name"
          textContentType="familyName"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => codeField.current?.focus()}
        />
        <CustomInput
          ref={codeField}
          label={t('SignUpName - Three Letters Label')}
          placeholder={t('SignUpName - Three Letters Placeholder')}
          value={threeLetterCode}
          onChangeText={setThreeLetterCode}
          errorMessage={badCode ? t('SignUpName - Three Letters length Error') : undefined}
          maxLength={THREE_LETTER_CODE_MAX_LENGTH}
          autoCorrect={false}
          onSubmitEditing={onContinue}
          testID="SignUpName-code"
        />
      </View>
    </SignUpLayout>
  );
}

const layout = StyleSheet.create({
  fields: { marginTop: 32, gap: 16 },
});
