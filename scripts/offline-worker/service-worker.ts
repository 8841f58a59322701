// The web build's offline worker (bundled at export into /sw.js with its build's record). It keeps
// every file of one build, each checked against the hash the export wrote down, and answers the
// app's pages and files from them: church pages from the network first (they carry the church's
// record, which is never kept), the app's other pages and files from what it keeps. The church's
// API, streams and the server's own pages are left to the network. A new build waits until a
// page asks it to take over; the build before it is kept while pages are open that may still
// load its files.
import { SKIP_WAITING } from '@/platform/web-app-protocol';

import { handlingOf, HASHED_PREFIXES, type RouteFacts } from './worker-routes';

export type BuildRecord = {
  id: string;
  files: { url: string; integrity: string }[];
  routes: string[];
};

declare const OFFLINE_BUILD: BuildRecord;

/** The few members of a service worker's scope used here (the page's types know none of them). */
type ExtendableEvent = Event & { waitUntil(promise: Promise<unknown>): void };
type FetchEvent = ExtendableEvent & {
  request: Request;
  respondWith(response: Promise<Response>): void;
};
type InstallEvent = ExtendableEvent & {
  addRoutes?(rules: { condition: { urlPattern: string }; source: 'network' }[]): Promise<void>;
};
type WorkerScope = {
  location: Location;
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<unknown[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

const scope = self as unknown as WorkerScope;
const build = OFFLINE_BUILD;
const PREFIX = 'wendlecast-build-';
const CACHE = PREFIX + build.id;
/** Where the order of the builds that took over is kept. */
const HISTORY_CACHE = 'wendlecast-builds';
const HISTORY_KEY = '/builds.json';
const SHELL = '/index.html';
/** How long a church page may take before the kept app page stands in (it then asks itself). */
const CHURCH_PAGE_WAIT_MS = 4000;
/** Files asked for at once while a build is kept. */
const AT_ONCE = 4;

const facts: RouteFacts = {
  routes: build.routes,
  files: new Set(build.files.map((file) => file.url)),
};

const isHashed = (url: string) => HASHED_PREFIXES.some((prefix) => url.startsWith(prefix));

/** Keeps every file of the build, each exactly as the export made it; fails if any cannot be. */
async function keepBuild(): Promise<void> {
  const cache = await caches.open(CACHE);
  const kept = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
  const missing = build.files.filter((file) => !kept.has(file.url));
  let next = 0;
  const fetchOne = async (): Promise<void> => {
    while (next < missing.length) {
      const { url, integrity } = missing[next++];
      // a hashed file an earlier build kept is this one; else the browser's cache may have it
      let response = isHashed(url) ? await caches.match(url, { ignoreVary: true }) : undefined;
      response ??= await fetch(
        new Request(url, {
          integrity,
          cache: isHashed(url) ? 'default' : 'no-cache',
          credentials: 'same-origin',
        }),
      );
      if (!response.ok) throw new Error(`${url} answered ${response.status}`);
      await cache.put(url, response);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, fetchOne));
}

/** The builds that took over, oldest first, with this one added. */
async function recordTakeOver(): Promise<string[]> {
  const history = await caches.open(HISTORY_CACHE);
  let builds: string[] = [];
  try {
    const stored: unknown = await (await history.match(HISTORY_KEY))?.json();
    if (Array.isArray(stored)) builds = stored.filter((name) => typeof name === 'string');
  } catch {
    // an unreadable history: only this build is known
  }
  builds = [...builds.filter((name) => name !== CACHE), CACHE].slice(-2);
  await history.put(HISTORY_KEY, new Response(JSON.stringify(builds)));
  return builds;
}

/** Drops every other build's files but, while pages are open, the build that served them. */
async function takeOver(): Promise<void> {
  const builds = await recordTakeOver();
  const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const keep = new Set(pages.length > 0 ? builds : [CACHE]);
  for (const name of await caches.keys()) {
    if (name.startsWith(PREFIX) && !keep.has(name)) await caches.delete(name);
  }
  await scope.clients.claim();
}

const keptShell = () => caches.open(CACHE).then((cache) => cache.match(SHELL));

/** A church page from the network; the kept app page when it fails, errs or is too slow. */
async function churchPage(request: Request): Promise<Response> {
  const network = fetch(request);
  // an answer that comes after the kept page stood in is dropped
  network.catch(() => undefined);
  const late = new Promise<undefined>((resolve) => setTimeout(resolve, CHURCH_PAGE_WAIT_MS));
  try {
    const answer = await Promise.race([network, late]);
    if (answer !== undefined && answer.status < 500) return answer;
  } catch {
    // no network: the kept page below
  }
  return (await keptShell()) ?? network;
}

async function appPage(request: Request): Promise<Response> {
  return (await keptShell()) ?? fetch(request);
}

async function file(request: Request): Promise<Response> {
  const path = new URL(request.url).pathname;
  const own = await (await caches.open(CACHE)).match(path, { ignoreVary: true });
  return own ?? (await caches.match(path, { ignoreVary: true })) ?? fetch(request);
}

scope.addEventListener('install', (event) => {
  // Where the browser can route around the worker, the church's API never reaches it.
  let routed: Promise<void> | undefined;
  try {
    routed = event.addRoutes?.([{ condition: { urlPattern: '/api/*' }, source: 'network' }]);
  } catch {
    // the fetch handler leaves the API alone all the same
  }
  event.waitUntil(Promise.all([keepBuild(), routed?.catch(() => undefined)]));
});

scope.addEventListener('activate', (event) => event.waitUntil(takeOver()));

scope.addEventListener('message', (event) => {
  if (event.data === SKIP_WAITING) void scope.skipWaiting();
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin) return;
  switch (handlingOf(url.pathname, url.search, request.mode === 'navigate', facts)) {
    case 'church-page':
      event.respondWith(churchPage(request));
      return;
    case 'app-page':
      event.respondWith(appPage(request));
      return;
    case 'file':
      event.respondWith(file(request));
      return;
    case 'network':
      return;
  }
});
