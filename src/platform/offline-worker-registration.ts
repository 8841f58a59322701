// The web page's side of its offline worker, loaded only where the browser has service workers:
// registers it, hears of a new build waiting behind the one serving the page (and asks for one
// whenever the page comes back into view), and reloads into it once it has taken over.
import { announceNewVersion } from './web-app';
import { OFFLINE_WORKER_PATH, SKIP_WAITING } from './web-app-protocol';

/** `servedBefore`: a worker served this page from its start (it is not the first visit). */
export function registerOfflineWorker(servedBefore: boolean): void {
  const worker = navigator.serviceWorker;
  let registration: ServiceWorkerRegistration | undefined;
  const reload = () => {
    const waiting = registration?.waiting;
    if (!waiting) {
      location.reload();
      return;
    }
    worker.addEventListener('controllerchange', () => location.reload(), { once: true });
    waiting.postMessage(SKIP_WAITING);
  };
  const announceWaiting = async () => {
    // a worker waiting behind the one serving this page holds a newer build, unless this page
    // came from the network and already runs it (its entry is among the new worker's files)
    if (!registration?.waiting || !worker.controller) return;
    const entry = document.querySelector<HTMLScriptElement>('script[src*="/entry-"]');
    const newer = await fetch(OFFLINE_WORKER_PATH).then(
      (answer) => answer.text(),
      () => '',
    );
    if (entry && newer.includes(new URL(entry.src).pathname)) return;
    announceNewVersion(reload);
  };
  // another page took the new build in: this one still runs the old one
  worker.addEventListener('controllerchange', () => {
    if (servedBefore) announceNewVersion(reload);
  });
  worker.register(OFFLINE_WORKER_PATH, { updateViaCache: 'none' }).then(
    (found) => {
      registration = found;
      void announceWaiting();
      found.addEventListener('updatefound', () =>
        found.installing?.addEventListener('statechange', () => void announceWaiting()),
      );
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') found.update().catch(() => undefined);
      });
    },
    () => undefined,
  );
}
