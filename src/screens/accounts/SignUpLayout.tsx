/**
 * The frame of the profile set-up steps: the step's content from the top, its button at the foot
 * of the screen. It scrolls when the keyboard or a small screen leaves too little room.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ScreenHorizontalPadding, SignUpBottomPadding, SignUpTopPadding } from '#/ui/theme';

type Props = { children: ReactNode; footer?: ReactNode; testID?: string };

export function SignUpLayout({ children, footer, testID }: Props) {
  return (
    <ScrollView
      contentContainerStyle={layout.content}
      keyboardShouldPersistTaps="handled"
      // iOS does not shrink the screen under the keyboard; the inset keeps the fields reachable.
      automaticallyAdjustKeyboardInsets
      testID={testID}
    >
      <View style={layout.body}>{children}</View>
      {footer ? <View style={layout.footer}>{footer}</View> : null}
    </ScrollView>
  );
}

const layout = StyleSheet.create({
  content: {
    flexGrow: 1,
    paddingHorizontal: ScreenHorizontalPadding,
    paddingTop: SignUpTopPadding,
    paddingBottom: SignUpBottomPadding,
  },
  body: { flexGrow: 1 },
  footer: { paddingTop: 24, paddingBottom: 24 },
});
