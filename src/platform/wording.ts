/** How a label asks for the press of a control on phones, where screen readers double-tap. */
export const ACTIVATE = { verb: 'Double tap', showsName: false } as const;

/** Nothing ends a line of text on phones: lines are separate to screen readers already. */
export const WORD_END = '';
