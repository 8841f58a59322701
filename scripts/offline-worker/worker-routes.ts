// How the offline worker answers each request of the app's origin, by its path alone.

/** Folders whose file names carry a hash of their content (an old build's file keeps its name). */
export const HASHED_PREFIXES = ['/_expo/', '/assets/'];

/**
 * - "network": not the worker's to answer (the church's API and streams, the server's own pages,
 *   the worker script itself): the browser asks the network as if there were no worker.
 * - "church-page": the page of a church route, from the network (it carries the church's record);
 *   the plain app page only when the network fails.
 * - "app-page": any other route of the app: the plain app page of the worker's build.
 * - "file": a file of a build, kept by the worker, else from the network.
 */
export type Handling = 'network' | 'church-page' | 'app-page' | 'file';

export type RouteFacts = {
  /** The first path segments of the app's routes ("" for "/", "*" for any). */
  routes: readonly string[];
  /** The paths of the kept files. */
  files: ReadonlySet<string>;
};

function firstSegment(path: string): string | undefined {
  try {
    return decodeURIComponent(path.split('/')[1] ?? '');
  } catch {
    return undefined;
  }
}

/** How to answer a GET of `path` on the app's origin; `navigate` for a page being opened. */
export function handlingOf(
  path: string,
  search: string,
  navigate: boolean,
  facts: RouteFacts,
): Handling {
  if (path.startsWith('/api/')) return 'network';
  if (!navigate || path === '/index.html') {
    if (navigate) return 'app-page';
    if (search !== '') return 'network';
    if (facts.files.has(path) || HASHED_PREFIXES.some((prefix) => path.startsWith(prefix)))
      return 'file';
    return 'network';
  }
  const first = firstSegment(path);
  const known = facts.routes.includes('*') || (first !== undefined && facts.routes.includes(first));
  if (first === undefined || !known) return 'network';
  return first === 'a' && /^\/a\/[^/]+/.test(path) ? 'church-page' : 'app-page';
}

/**
 * The first path segments of a route tree's files (as expo-router names them), "" for "/" and
 * "*" for a parameter, which takes any.
 */
export function routeSegments(files: readonly string[]): string[] {
  const segments = new Set<string>();
  for (const file of files) {
    const parts = file
      .replace(/\.[jt]sx?$/, '')
      .split('/')
      .filter((part) => !/^\(.*\)$/.test(part));
    const [first = 'index'] = parts;
    if (first.startsWith('+') || (first === '_layout' && parts.length === 1)) continue;
    segments.add(first === 'index' ? '' : first.startsWith('[') ? '*' : first);
  }
  return [...segments].sort();
}
