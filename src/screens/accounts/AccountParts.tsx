/**
 * The parts the log-in and registration screens share: the scrolling page, the "sign up with" line
 * with the Apple and Google buttons, and the terms line whose two links open the documents in the
 * system browser (a new tab on the web).
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Message, useMessages, type MessageId } from '#/i18n';
import { LogError } from '#/platform/crashReporter';
import { openExternalUrl } from '#/platform/linking';
import { ExternalLink } from '#/ui/controls';
import { ScreenHorizontalPadding, SignUpBottomPadding, SignUpTopPadding, useGlobalStyles } from '#/ui/theme';
import { AppleSignUp } from './AppleSignUp';
import { GoogleSignUp } from './GoogleSignUp';

/**
 * The form above, the footer at the bottom of the screen while there is room, and everything
 * scrolls when there is not (a small phone, or the keyboard up). On iOS the scroll view itself
 * keeps the focused field above the keyboard; on Android, which draws the app edge to edge
 * under the keyboard, the avoiding view makes room for it.
 */
export function AccountScreen({ form, footer }: { form: ReactNode; footer: ReactNode }) {
  const global = useGlobalStyles();
  return (
    <KeyboardAvoidingView
      style={[styles.screen, global.white_background]}
      behavior={Platform.OS === 'android' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.form}>{form}</View>
        <View style={styles.footer}>{footer}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Apple comes first where it is offered: on iOS, and in the browser, where the Apple button
 * answers with the not-supported alert unless the Tarpio server's stand-in serves it. Android
 * phones have no Sign in with Apple.
 */
const showsApple = Platform.OS === 'ios' || Platform.OS === 'web';

export function SignUpWith({ text }: { text: MessageId }) {
  const global = useGlobalStyles();
  const { t } = useMessages();
  return (
    <View>
      <Text style={[global.label_regular, global.text_color_primary, styles.centre]}>{t(text)}</Text>
      <View style={styles.buttons}>
        {showsApple ? <AppleSignUp /> : null}
        <GoogleSignUp />
      </View>
    </View>
  );
}

const openLink = (url: string) => void openExternalUrl(url).catch(LogError);

type TermsProps = { text: MessageId; termsLink: MessageId; privacyLink: MessageId };

export function TermsLine({ text, termsLink, privacyLink }: TermsProps) {
  const global = useGlobalStyles();
  const { t } = useMessages();
  const link = (target: MessageId) => (
    <ExternalLink url={t(target)} onOpen={openLink} style={global.small_medium_underlined} />
  );
  return (
    <Message
      id={text}
      style={[global.small_medium, global.text_color_primary, styles.centre]}
      elements={[link(termsLink), link(privacyLink)]}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: {
    flexGrow: 1,
    justifyContent: 'space-between',
    paddingHorizontal: ScreenHorizontalPadding,
    paddingTop: SignUpTopPadding,
    paddingBottom: SignUpBottomPadding + 16,
  },
  form: { gap: 24 },
  footer: { gap: 16, marginTop: 32 },
  centre: { textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginTop: 12 },
});
