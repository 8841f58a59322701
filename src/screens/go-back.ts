import { router, type Href } from '@/platform/router';

/**
 * Goes back when there is a screen to go back to; a screen that may be the first one (opened from
 * a link) puts `fallback` in its own place otherwise.
 */
export function goBackOr(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
