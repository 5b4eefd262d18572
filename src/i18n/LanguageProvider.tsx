/**
 * Owns the app's language and hands its catalogue to everything inside: `useMessages()` gives the
 * lookup `t` for titles, labels, placeholders and alerts; `<Message>` draws texts with markup.
 */
import type { ReactNode } from 'react';
import { createContext, useContext, useMemo } from 'react';
import { log } from '#/platform/log';
import type { Language, MessageId } from './catalogue';
import { catalogue } from './catalogue';
import type { MessageValue } from './markup';
import { parseMessage, plainText } from './markup';
import type { PluralCategory } from './plural';

export type Messages = {
  language: Language;
  /** The message's text with the values put in and its markup tags left out. */
  t: (id: MessageId, values?: readonly MessageValue[]) => string;
  /** The message's text as the catalogue holds it, markup and placeholders included. */
  lookup: (id: MessageId) => string;
  plural: (n: number, ordinal?: boolean) => PluralCategory;
};

const MessagesContext = createContext<Messages | null>(null);

// The app ships one language and selects it at start; nothing switches it.
const appLanguage: Language = 'en';

function createMessages(language: Language): Messages {
  const { messages, plurals } = catalogue[language];
  const reported = new Set<string>();
  const lookup = (id: MessageId): string => {
    // Ids arrive typed, but a route parameter or stored value can still carry one the catalogue lacks.
    const text: string | undefined = (messages as Partial<Record<string, string>>)[id];
    if (text !== undefined) return text;
    if (!reported.has(id)) {
      reported.add(id);
      log.warn(`Message id not in the "${language}" catalogue: ${JSON.stringify(id)}`);
    }
    return id;
  };
  return {
    language,
    lookup,
    t: (id, values) => plainText(parseMessage(lookup(id), values)),
    plural: plurals,
  };
}

export function LanguageProvider({ children }: { children: ReactNode }) {
  const value = useMemo(() => createMessages(appLanguage), []);
  return <MessagesContext.Provider value={value}>{children}</MessagesContext.Provider>;
}

export function useMessages(): Messages {
  const value = useContext(MessagesContext);
  if (!value) throw new Error('useMessages() was called outside <LanguageProvider>.');
  return value;
}
