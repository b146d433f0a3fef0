// The interface language, from one provider at the page's root: a component reads the messages with
// `useMessages()` instead of being handed the catalogue. A piece rendered alone (in a test) reads English.
import { createContext, useContext, type ReactNode } from 'react';
import { messagesFor, type Messages } from '../i18n/messages.js';
import type { Language } from '../plugin-api.js';

const LanguageContext = createContext<Language>('en');

export interface LanguageProviderProps {
  readonly language: Language;
  readonly children: ReactNode;
}

export function LanguageProvider({ language, children }: LanguageProviderProps) {
  return <LanguageContext.Provider value={language}>{children}</LanguageContext.Provider>;
}

/** The interface language. */
export function useLanguage(): Language {
  return useContext(LanguageContext);
}

/** The messages of the interface language. */
export function useMessages(): Messages {
  return messagesFor(useLanguage());
}
