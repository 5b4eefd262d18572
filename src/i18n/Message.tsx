/**
 * A catalogue text drawn as one `Text`: plain words in it directly, each part marked `<n>…</n>` inside
 * a copy of the screen's element n (bold, underlined, tappable…), with the part's words as its content.
 */
import type { ReactElement, ReactNode } from 'react';
import { cloneElement, Fragment } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';
import type { MessageId } from './catalogue';
import { useMessages } from './LanguageProvider';
import type { MessageValue, Segment } from './markup';
import { parseMessage } from './markup';

export type MessageElement = ReactElement<{ children?: ReactNode }>;

type Props = {
  id: MessageId;
  values?: readonly MessageValue[];
  elements?: readonly MessageElement[];
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
};

function draw(segments: readonly Segment[], elements: readonly MessageElement[]): ReactNode[] {
  return segments.map((segment, at) => {
    if (segment.kind === 'text') return segment.text;
    const content = draw(segment.children, elements);
    const element = elements[segment.index];
    // A part with no element of its number keeps its words, unstyled.
    if (!element) return <Fragment key={at}>{content}</Fragment>;
    // The part's words replace whatever the element held, even when the part is empty.
    return cloneElement(element, { key: at, children: content });
  });
}

export function Message({ id, values, elements = [], style, numberOfLines, testID }: Props) {
  const { lookup } = useMessages();
  return (
    <Text style={style} numberOfLines={numberOfLines} testID={testID}>
      {draw(parseMessage(lookup(id), values), elements)}
    </Text>
  );
}
