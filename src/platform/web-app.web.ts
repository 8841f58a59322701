// The web app around the page: the browser's offer to install the app, heard from the start; the
// offline worker, whose registration is a script of its own asked for a while after the page
// has loaded (after the first screen, off its way); and the word that a new build waits.
import { useSyncExternalStore } from 'react';

type InstallPrompt = Event & { prompt(): Promise<unknown> };

/** How long after the page's load the offline worker is registered. */
export const WORKER_AFTER_LOAD_MS = 2000;

let offer: InstallPrompt | undefined;
let reloadIntoNewVersion: (() => void) | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

if (typeof window !== 'undefined') {
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    offer = event as InstallPrompt;
    changed();
  });
  window.addEventListener('appinstalled', () => {
    offer = undefined;
    changed();
  });
}

/** A new build waits to take over (or another page took it in); `reload` runs it here. */
export function announceNewVersion(reload: () => void): void {
  if (reloadIntoNewVersion) return;
  reloadIntoNewVersion = reload;
  changed();
}

let started = false;

/** Once: registers the offline worker, where the browser has them, after the page's load. */
export function startOfflineWorker(): void {
  if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  const servedBefore = navigator.serviceWorker.controller !== null;
  const later = () =>
    setTimeout(() => {
      import('./offline-worker-registration').then(
        ({ registerOfflineWorker }) => registerOfflineWorker(servedBefore),
        () => undefined,
      );
    }, WORKER_AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

export function useNewVersion(): (() => void) | undefined {
  return useSyncExternalStore(
    subscribe,
    () => reloadIntoNewVersion,
    () => undefined,
  );
}

function install(): void {
  const prompt = offer;
  offer = undefined;
  changed();
  prompt?.prompt().catch(() => undefined);
}

export function useInstallOffer(): (() => void) | undefined {
  const offered = useSyncExternalStore(
    subscribe,
    () => offer !== undefined,
    () => false,
  );
  return offered ? install : undefined;
}
