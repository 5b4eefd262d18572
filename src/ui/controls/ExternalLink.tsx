/** A stretch of text that opens an address outside the app, in the system's browser. */
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { LogError } from '#/platform/crashReporter';
import { openExternalUrl } from '#/platform/linking';
import { unbroken } from './externalLinkWords';

export type ExternalLinkProps = { url: string; style?: StyleProp<TextStyle>; children?: ReactNode };

export function ExternalLink({ url, style, children }: ExternalLinkProps) {
  return (
    <Text style={style} accessibilityRole="link" onPress={() => void openExternalUrl(url).catch(LogError)}>
      {unbroken(children)}
    </Text>
  );
}
