/** Start-up hook for a keyboard focus ring; the browser draws its own. */
export function installFocusRing(): void {}
