/**
 * The keyboard focus ring in the browser: a dark ring with a white halo inside it, so it shows on
 * light and dark grounds alike.
 */
export const FOCUS_RING_CSS = `
:focus-visible { outline: 2px solid #141416; outline-offset: 2px; box-shadow: 0 0 0 2px #ffffff; }
[role=main]:focus-visible, [role=dialog]:focus-visible { outline: none; box-shadow: none; }
`;
