// The web app around the page: its offline worker, registered once the page has loaded and gone
// idle (after its first screen); the word that a new build waits to take over, and the reload
// into it; and the browser's offer to install the app.
import { useSyncExternalStore } from 'react';

import { OFFLINE_WORKER_PATH, SKIP_WAITING } from './web-app-protocol';

type InstallPrompt = Event & { prompt(): Promise<unknown> };

let offer: InstallPrompt | undefined;
let newVersion = false;
let registration: ServiceWorkerRegistration | undefined;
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

function announceWaiting(): void {
  // a worker waiting behind the one serving this page holds a newer build
  if (registration?.waiting && navigator.serviceWorker.controller && !newVersion) {
    newVersion = true;
    changed();
  }
}

function watch(found: ServiceWorkerRegistration): void {
  registration = found;
  announceWaiting();
  found.addEventListener('updatefound', () =>
    found.installing?.addEventListener('statechange', announceWaiting),
  );
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') found.update().catch(() => undefined);
  });
}

let started = false;

/** Once: registers the offline worker where the browser has them, when the page is idle. */
export function startOfflineWorker(): void {
  if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  const worker = navigator.serviceWorker;
  // another page took the new build in: this one runs the old one still
  const servedBefore = worker.controller !== null;
  worker.addEventListener('controllerchange', () => {
    if (!servedBefore || newVersion) return;
    newVersion = true;
    changed();
  });
  const register = () =>
    void worker.register(OFFLINE_WORKER_PATH, { updateViaCache: 'none' }).then(watch, () => {});
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: 3000 })
      : setTimeout(register, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/** The new build waiting (or already taken in by another page) takes over, then the page reloads. */
function reloadIntoNewVersion(): void {
  const waiting = registration?.waiting;
  if (!waiting) {
    location.reload();
    return;
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
    once: true,
  });
  waiting.postMessage(SKIP_WAITING);
}

export function useNewVersion(): (() => void) | undefined {
  const ready = useSyncExternalStore(
    subscribe,
    () => newVersion,
    () => false,
  );
  return ready ? reloadIntoNewVersion : undefined;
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
