/**
 * The keyboard focus ring in the browser: a dark ring between two white ones, so it shows on light
 * and dark grounds alike, and around a white control on a dark ground too. It shows only while
 * the keyboard was used last: focus a screen moves by itself, or a tap, draws no ring.
 */
export const FOCUS_RING_CSS = `
:focus-visible { outline: none; }
html[data-keyboard] :focus-visible {
  outline: 2px solid #141416;
  outline-offset: 2px;
  box-shadow: 0 0 0 2px #ffffff, 0 0 0 6px #ffffff;
}
html[data-keyboard] [role=main]:focus-visible, html[data-keyboard] [role=dialog]:focus-visible {
  outline: none;
  box-shadow: none;
}
`;

/** The attribute on the page's root while the keyboard, not a pointer, was used last. */
export const KEYBOARD_ATTRIBUTE = 'data-keyboard';
