// Browsers have no announcement call: a polite live region reads changes out.
import { announcementsHeld } from './announcement-hold';

let region: HTMLElement | null = null;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (region === null || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('role', 'status');
    region.setAttribute('data-testid', 'announcements');
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(region);
  }
  return region;
}

/** Hands a text to the screen reader, unless announcements are held back. */
export function announce(text: string): void {
  if (announcementsHeld()) return;
  const target = liveRegion();
  if (target !== null) target.textContent = text;
}
