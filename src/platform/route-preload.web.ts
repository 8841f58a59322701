// In the browser each route is a chunk of its own, and a route that is still loading when it is
// first drawn shows nothing for a while longer. The church routes a visit opens on are asked for
// while the root still loads its fonts, so they are ready when first drawn.
export function preloadFirstRoute(path: string = window.location.pathname): void {
  if (!path.startsWith('/a/')) return;
  void import('@/app/a/[church]/_layout');
  if (/^\/a\/[^/]+\/?$/.test(path)) void import('@/app/a/[church]/index');
  else if (/^\/a\/[^/]+\/live\/?$/.test(path)) void import('@/app/a/[church]/live');
}
