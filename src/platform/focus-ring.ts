/** Start-up hook for a keyboard focus ring; phones draw none. */
export function installFocusRing(): void {}
