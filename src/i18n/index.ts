/** The message catalogue, its lookup by id, text with markup, the plural rule, and dates. */
export { catalogue } from './catalogue';
export type { Language, MessageId } from './catalogue';
export { LanguageProvider, useMessages } from './LanguageProvider';
export type { Messages } from './LanguageProvider';
export { Message } from './Message';
export type { MessageElement } from './Message';
export { parseMessage, plainText } from './markup';
export type { MessageValue, Segment } from './markup';
export { plural } from './plural';
export type { PluralCategory } from './plural';
export { formatLocal, formatUtc, withDayOf, withTimeOf } from './dates';
export type { DateInput } from './dates';
