import { msg } from '@/i18n/messages';

/** How a label asks for the press of a control on phones, where screen readers double-tap. */

export const ACTIVATE = { verb: msg('Double tap'), showsName: false } as const;

/** The word running text uses for pressing a control on phones. */
export const PRESS = msg('tap');

/** Nothing ends a line of text on phones: lines are separate to screen readers already. */
export const WORD_END = '';
