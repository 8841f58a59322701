// Keyboard use on the web: a focus ring that shows on every ground while the keyboard is in use, Space on the controls that
// browsers leave to scripts, and arrow keys within radio groups and tab lists.

import { FOCUS_RING_CSS, KEYBOARD_ATTRIBUTE } from '@/design/focus-ring';

const SPACE_ROLES = new Set(['switch', 'radio', 'tab', 'checkbox']);
const GROUPS: Record<string, string> = { radio: 'radiogroup', tab: 'tablist' };
const NEXT_KEYS = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS_KEYS = new Set(['ArrowLeft', 'ArrowUp']);

function enabled(element: Element): boolean {
  return element.getAttribute('aria-disabled') !== 'true';
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  const role = target.getAttribute('role') ?? '';
  if ((event.key === ' ' || event.key === 'Spacebar') && SPACE_ROLES.has(role)) {
    event.preventDefault();
    if (enabled(target)) target.click();
    return;
  }
  const group = GROUPS[role];
  if (group === undefined) return;
  const forward = NEXT_KEYS.has(event.key);
  if (!forward && !PREVIOUS_KEYS.has(event.key) && event.key !== 'Home' && event.key !== 'End') {
    return;
  }
  const container = target.closest(`[role=${group}]`);
  if (container === null) return;
  const members = [...container.querySelectorAll<HTMLElement>(`[role=${role}]`)].filter(
    (member) => member.closest(`[role=${group}]`) === container && enabled(member),
  );
  const at = members.indexOf(target);
  if (at < 0 || members.length === 0) return;
  event.preventDefault();
  const next =
    event.key === 'Home'
      ? members[0]
      : event.key === 'End'
        ? members[members.length - 1]
        : members[(at + (forward ? 1 : -1) + members.length) % members.length];
  next.focus();
  // A radio is chosen as it takes focus; a tab waits for Space or Enter.
  if (role === 'radio') next.click();
}

let installed = false;

/** Start-up hook: installs the ring and the keys once. */
export function installFocusRing(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
  document.addEventListener('keydown', onKeyDown);
  const root = document.documentElement;
  const byKeyboard = (event: KeyboardEvent) => {
    if (!event.metaKey && !event.ctrlKey && !event.altKey)
      root.setAttribute(KEYBOARD_ATTRIBUTE, '');
  };
  const byPointer = () => root.removeAttribute(KEYBOARD_ATTRIBUTE);
  document.addEventListener('keydown', byKeyboard, true);
  document.addEventListener('pointerdown', byPointer, true);
}
