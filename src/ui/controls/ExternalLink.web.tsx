/**
 * A stretch of text that opens an address outside the app: in the browser a real link to a new
 * tab, so the app's page and what was typed in it stay as they are.
 */
import { Text, type TextProps } from 'react-native';
import type { ExternalLinkProps } from './ExternalLink';
import { unbroken } from './externalLinkWords';

export type { ExternalLinkProps };

// react-native-web draws a Text with `href` as a link; React Native's types do not know the props.
type WebLinkProps = TextProps & { href: string; hrefAttrs: { target: string; rel: string } };

export function ExternalLink({ url, style, children }: ExternalLinkProps) {
  const props: WebLinkProps = {
    role: 'link',
    href: url,
    hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' },
    style,
  };
  return <Text {...props}>{unbroken(children)}</Text>;
}
