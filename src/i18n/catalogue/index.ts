/** The catalogue keyed by language: the texts and the plural rule of each language the app ships. */
import type { PluralCategory } from '../plural';
import { plural } from '../plural';
import type { MessageId } from './en';
import { en } from './en';

export type { MessageId } from './en';

type LanguageEntry = {
  messages: Readonly<Record<MessageId, string>>;
  plurals: (n: number, ordinal?: boolean) => PluralCategory;
};

export const catalogue = {
  en: { messages: en, plurals: plural },
} as const satisfies Record<string, LanguageEntry>;

export type Language = keyof typeof catalogue;
