/**
 * A stretch of text that opens an address outside the app: on phones a press hands the address
 * to `onOpen` (the screen opens it in the system's browser through the platform's linking).
 */
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { unbroken } from './externalLinkWords';

export type ExternalLinkProps = {
  url: string;
  /** Opens the address; the browser's own link does it on the web. */
  onOpen: (url: string) => void;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
};

export function ExternalLink({ url, onOpen, style, children }: ExternalLinkProps) {
  return (
    <Text style={style} accessibilityRole="link" onPress={() => onOpen(url)}>
      {unbroken(children)}
    </Text>
  );
}
