// The message catalogue: every text the interface shows, in each interface language. Constant data; screens take
// the catalogue of the current language from `messagesFor` and never fall back to another language.
import type { Language } from '../plugin-api.js';
import { en } from './messages-en.js';
import type { Messages } from './messages-en.js';
import { ja } from './messages-ja.js';
import { zh } from './messages-zh.js';

export type { MessageKey, Messages } from './messages-en.js';

/** The catalogues of the three interface languages, frozen: nothing changes a text at run time. */
export const messages: Readonly<Record<Language, Messages>> = Object.freeze({
  zh: Object.freeze(zh),
  en: Object.freeze(en),
  ja: Object.freeze(ja),
});

/** The catalogue of one interface language. */
export function messagesFor(language: Language): Messages {
  return messages[language];
}
