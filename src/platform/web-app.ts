// The installed web app's parts, which a phone app has none of: no offline worker to start, no
// new version to reload into, no offer to install.

export function startOfflineWorker(): void {}

export function announceNewVersion(_reload: () => void): void {}

/** The reload into a new version waiting to take over, when there is one. */
export function useNewVersion(): (() => void) | undefined {
  return undefined;
}

/** The browser's offer to install the app, when it makes one. */
export function useInstallOffer(): (() => void) | undefined {
  return undefined;
}
