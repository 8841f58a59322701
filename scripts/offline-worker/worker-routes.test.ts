/*
 * Checks the two pure functions behind the offline worker's answers: one reduces route files to
 * first path segments, the other picks a handling for a request. The segments are tried on a fixed
 * list and on the app's real route folder, so renaming a route named here fails the test. The
 * handling is tried on a table of requests against fixed facts, with no worker running.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { handlingOf, routeSegments, type Handling } from './worker-routes';

/** The app's own route files, as the export finds them. */
function appRouteFiles(dir = path.resolve(__dirname, '../../src/app'), base = ''): string[] {
  return readdirSync(path.join(dir, base), { withFileTypes: true }).flatMap((entry) => {
    // Joined with "/" on every system, because routeSegments splits on "/".
    const relative = path.posix.join(base, entry.name);
    return entry.isDirectory() ? appRouteFiles(dir, relative) : [relative];
  });
}

describe('routeSegments', () => {
  it('names the first segment of each route, groups and layouts aside', () => {
    // "(tabs)/_layout.tsx" loses its group, leaves a lone "_layout" and is skipped;
    // "a/[church]/_layout.tsx" still has three parts, so it yields "a". "(tabs)/index.tsx" becomes
    // "", which sorts first.
    expect(
      routeSegments([
        '_layout.tsx',
        '+native-intent.ts',
        '(tabs)/_layout.tsx',
        '(tabs)/index.tsx',
        '(tabs)/sermons.tsx',
        'a/[church]/_layout.tsx',
        'a/[church]/note/[slideId].tsx',
        'sermon/[id].tsx',
        'scan.tsx',
      ]),
    ).toEqual(['', 'a', 'scan', 'sermon', 'sermons']);
  });

  it('takes any path under a parameter at the top', () => {
    expect(routeSegments(['[page].tsx'])).toEqual(['*']);
  });

  it("finds the app's tabs, church and reader routes", () => {
    // Other routes may be added freely; only the loss of one of these fails.
    expect(routeSegments(appRouteFiles())).toEqual(
      expect.arrayContaining(['', 'a', 'following', 'sermon', 'sermons']),
    );
  });
});

describe('handlingOf', () => {
  const facts = {
    routes: ['', 'a', 'following', 'sermon', 'sermons'],
    files: new Set(['/index.html', '/manifest.webmanifest', '/_expo/static/js/web/entry-1.js']),
  };
  // Each row is path, query, navigate and the expected handling. "/a/" has no church after the
  // slash, so it falls back to the app page, and "/%E0%A4%A" cannot be decoded, so it goes to the
  // network.
  const cases: [string, string, boolean, Handling][] = [
    // pages
    ['/', '', true, 'app-page'],
    ['/sermons', '?church=x', true, 'app-page'],
    ['/sermon/a%2Fb', '', true, 'app-page'],
    ['/index.html', '', true, 'app-page'],
    ['/a/grace', '', true, 'church-page'],
    ['/a/grace/live', '?server=https%3A%2F%2Fx.org', true, 'church-page'],
    ['/a/', '', true, 'app-page'],
    // the server's own pages and the church's API are never the worker's
    ['/join/grace', '', true, 'network'],
    ['/room/console.js', '', false, 'network'],
    ['/c/GRACE', '', true, 'network'],
    ['/.well-known/assetlinks.json', '', true, 'network'],
    ['/api/v1/churches/grace', '', false, 'network'],
    ['/api/v1/churches/grace/stream', '', false, 'network'],
    ['/api/v1/churches/grace', '', true, 'network'],
    ['/%E0%A4%A', '', true, 'network'],
    // files: the build's, and any of a hashed folder (an earlier build's may be kept)
    ['/manifest.webmanifest', '', false, 'file'],
    ['/_expo/static/js/web/entry-1.js', '', false, 'file'],
    ['/_expo/static/js/web/entry-0.js', '', false, 'file'],
    ['/assets/fonts/a.ttf', '', false, 'file'],
    ['/_expo/static/js/web/entry-1.js', '?v=2', false, 'network'],
    ['/sw.js', '', false, 'network'],
    ['/favicon.ico', '', false, 'network'],
    ['/sermons', '', false, 'network'],
  ];
  it.each(cases)('%s%s (navigate %s) is %s', (pathName, search, navigate, handling) => {
    expect(handlingOf(pathName, search, navigate, facts)).toBe(handling);
  });
});
