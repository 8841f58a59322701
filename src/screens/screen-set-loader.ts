// The phone's bundle holds the screen set from the start: there is no load to fail.
export function forgetFailedScreenLoad(): void {}
