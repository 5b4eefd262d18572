/**
 * A growing list of e-mail fields. Typing checks the address at once: not an address, or more
 * than one (the server takes a field as one address: a list in one field could make one briefing
 * a mailing to many), gives "Email is not valid"; with `checkAddress`, an address that belongs to no other registered user gives
 * "Email not found" (that check asks the server, so each one is reported through `onCheck` for
 * the screen to wait on). The add glyph on the last field adds a field once that one holds a
 * correct address. Fields are never removed; an emptied one has no error and stands for nobody.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMessages } from '#/i18n';
import { LogError } from '#/platform/crashReporter';
import { log } from '#/platform/log';
import { CustomInput, type CustomInputHandle } from '#/ui/controls';
import { Icon } from '#/ui/icons';
import { useAppTheme } from '#/ui/theme';
import { isAddressEntry } from '#common/rules/limits';
import { IsEmailValid } from '../../accounts/validators';

export type EmailsAdderProps = {
  emails: string[];
  setEmails: (emails: string[]) => void;
  emailError: string[];
  setEmailError: (errors: string[]) => void;
  /** Whether an address belongs to another registered user; absent: any correct address will do. */
  checkAddress?: (email: string) => Promise<boolean>;
  /** Each running address check, so that the screen can wait for it before it goes on. */
  onCheck?: (check: Promise<void>) => void;
};

export function EmailsAdder({
  emails,
  setEmails,
  emailError,
  setEmailError,
  checkAddress,
  onCheck,
}: EmailsAdderProps) {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  // The lists as last drawn or set here: a check that ends later changes them as they are by then.
  const latest = useRef({ emails, emailError });
  latest.current = { emails, emailError };
  const fields = useRef<(CustomInputHandle | null)[]>([]);
  const focusNext = useRef<number | null>(null);
  useEffect(() => {
    if (focusNext.current !== null && focusNext.current < emails.length) {
      fields.current[focusNext.current]?.focus();
      focusNext.current = null;
    }
  }, [emails.length]);

  const type = (i: number, text: string) => {
    const nextEmails = emails.map((email, j) => (j === i ? text : email));
    const nextErrors = emailError.map((error, j) => (j === i ? '' : error));
    if (text !== '' && !(IsEmailValid(text) && isAddressEntry(text)))
      nextErrors[i] = t('EmailsAdder - Email Invalid Error');
    if (text !== '' && checkAddress) {
      if (nextErrors[i]) nextErrors[i] = t('EmailsAdder - Email not found in database Error');
      else onCheck?.(check(i, text, checkAddress));
    }
    latest.current = { emails: nextEmails, emailError: nextErrors };
    setEmails(nextEmails);
    setEmailError(nextErrors);
  };

  const check = async (i: number, text: string, known: (email: string) => Promise<boolean>) => {
    let found: boolean;
    try {
      found = await known(text);
    } catch (error) {
      // Unchecked, not refused: the server invites only registered users anyway.
      LogError(error);
      log.error(error);
      return;
    }
    const now = latest.current;
    if (found || now.emails[i] !== text) return;
    setEmailError(
      now.emailError.map((error, j) =>
        j === i ? t('EmailsAdder - Email not found in database Error') : error,
      ),
    );
  };

  const last = emails.length - 1;
  const canAdd = emails[last] !== '' && !emailError[last];
  const add = () => {
    if (!canAdd) return;
    focusNext.current = emails.length;
    setEmails([...emails, '']);
    setEmailError([...emailError, '']);
  };

  return (
    <View style={styles.fields}>
      {emails.map((email, i) => (
        <CustomInput
          key={i}
          ref={(handle) => {
            fields.current[i] = handle;
          }}
          label={i === 0 ? t('EmailsAdder - Email Address') : undefined}
          placeholder={t('EmailsAdder - Add Member')}
          value={email}
          onChangeText={(text) => type(i, text)}
          errorMessage={emailError[i] || undefined}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          testID={`EmailsAdder-field-${i}`}
          rightIcon={
            i === last ? (
              <Icon
                name="icon"
                size={14}
                color={canAdd ? colors.primary : colors.grayDark}
                onPress={add}
                accessibilityLabel={t('EmailsAdder - Add Member')}
                testID="EmailsAdder-add"
              />
            ) : null
          }
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 8 },
});
