import { useEffect, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable=true]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.closest('[inert], [aria-hidden=true]') === null &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

/** Makes everything beside the path from `root` to the body inert; gives a way to undo it. */
function isolate(root: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (let at: HTMLElement | null = root; at !== null && at !== document.body;) {
    const parent: HTMLElement | null = at.parentElement;
    if (parent === null) break;
    for (const sibling of parent.children) {
      if (sibling === at || !(sibling instanceof HTMLElement)) continue;
      if (sibling.inert || sibling.hasAttribute('aria-live') || sibling.tagName === 'SCRIPT')
        continue;
      sibling.inert = true;
      made.push(sibling);
    }
    at = parent;
  }
  return () => {
    for (const element of made) element.inert = false;
  };
}

/**
 * A modal's focus on the web: focus moves inside when it opens and stays there, Escape calls
 * `onDismiss`, and focus goes back to what opened it when it goes away.
 */
export function useModalFocus(ref: RefObject<View | null>, onDismiss?: () => void): void {
  // Taken while the modal first draws, before a field inside it takes focus on mounting.
  const [opener] = useState(() =>
    typeof document !== 'undefined' && document.activeElement instanceof HTMLElement
      ? document.activeElement
      : null,
  );
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (root === null || typeof document === 'undefined') return;
    const restore = isolate(root);
    if (!root.contains(document.activeElement)) {
      if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
      (focusables(root)[0] ?? root).focus({ preventScroll: true });
    }
    const onKeyDown = (event: KeyboardEvent) => {
      // A modal under another one leaves the keys to the one on top.
      if (root.closest('[inert]') !== null) return;
      if (event.key === 'Escape' && dismiss.current !== undefined && !event.defaultPrevented) {
        event.preventDefault();
        dismiss.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(root);
      if (inside.length === 0) return;
      const first = inside[0];
      const last = inside[inside.length - 1];
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !root.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !root.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    // Caught on the way down: text fields stop their keys from bubbling up.
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      restore();
      if (opener !== null && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [ref, opener]);
}
