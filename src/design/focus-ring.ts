/**
 * The keyboard focus ring in the browser: a dark ring between two white ones, so it shows on light
 * and dark grounds alike, and around a white control on a dark ground too.
 */
export const FOCUS_RING_CSS = `
:focus-visible {
  outline: 2px solid #141416;
  outline-offset: 2px;
  box-shadow: 0 0 0 2px #ffffff, 0 0 0 6px #ffffff;
}
[role=main]:focus-visible, [role=dialog]:focus-visible { outline: none; box-shadow: none; }
`;
