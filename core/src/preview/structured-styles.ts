// Classes the structured-text views share.
import { cn, focusRing } from '../components/ui/cn.js';

/** A scrolling area that the keyboard can focus, to scroll it with the arrow and page keys. */
export const scrollArea = cn('h-full min-h-0 overflow-auto p-3 text-sm', focusRing);

/** A button drawn as a link (show more, show all): the ghost button without its box. */
export const linkButton = 'h-6 px-0 text-link hover:bg-transparent hover:underline';

/** The separator between a label and what follows it. */
export const SEPARATOR = ' · ';
