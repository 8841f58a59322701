import { msg } from '@/i18n/messages';

/**

 * How a label asks for the press of a control in a browser, where keys, clicks and switches
 * activate; a browser's label also carries the words the control shows, for voice control.
 */
export const ACTIVATE = { verb: msg('Activate'), showsName: true } as const;

/** The word running text uses for pressing a control in a browser, where no one may touch. */
export const PRESS = msg('activate');

/**
 * Ends a line of text drawn beside or above another, so the page's text keeps a space between
 * them (it collapses where the line ends and is never seen).
 */
export const WORD_END = ' ';
