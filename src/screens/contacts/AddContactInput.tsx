/**
 * The field that adds a contact by e-mail address: the address must be exactly a user's own (no
 * trimming, no case folding). While the lookup runs a spinner takes the add glyph's place.
 */
import { useState } from 'react';
import { ActivityIndicator } from 'react-native';
import { useSignedInUid } from '#/data/session';
import { addContactByAddress } from '#/data';
import { useMessages } from '#/i18n';
import { CustomInput } from '#/ui/controls';
import { Icon } from '#/ui/icons';
import { useAppTheme } from '#/ui/theme';

export function AddContactInput() {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const uid = useSignedInUid();
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const add = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const result = await addContactByAddress(uid, text);
      if (result === 'added') setText('');
      else if (result === 'not-found') setError(t('AddContactInput - User not found'));
      else setError(t("AddContactInput - Can't add yourself"));
    } catch {
      setError(t('AddContactInput - Network error. Check your internet and try again'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <CustomInput
      label={t('AddContactInput - Email address')}
      placeholder={t("AddContactInput - Add member's email address")}
      value={text}
      onChangeText={(typed) => {
        setText(typed);
        setError('');
      }}
      onSubmitEditing={() => void add()}
      errorMessage={error || undefined}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      testID="AddContactInput"
      rightIcon={
        busy ? (
          <ActivityIndicator color={colors.primary} testID="AddContactInput-busy" />
        ) : (
          <Icon
            name="icon"
            size={14}
            color={colors.primary}
            onPress={() => void add()}
            accessibilityLabel={t("AddContactInput - Add member's email address")}
            testID="AddContactInput-add"
          />
        )
      }
    />
  );
}
