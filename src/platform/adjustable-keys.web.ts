import { useLayoutEffect, useRef } from 'react';
import type { ViewProps } from 'react-native';

import type { KeyStep } from './key-step';

export { steppedIndex, type KeyStep } from './key-step';

const SLIDER_KEYS: Record<string, KeyStep> = {
  ArrowLeft: 'previous',
  ArrowDown: 'previous',
  PageUp: 'previous',
  ArrowRight: 'next',
  ArrowUp: 'next',
  PageDown: 'next',
  Home: 'first',
  End: 'last',
};

const PAGE_KEYS: Record<string, KeyStep> = {
  ArrowLeft: 'previous',
  PageUp: 'previous',
  ArrowRight: 'next',
  PageDown: 'next',
};

/** Keys that mean something of their own where focus is: text fields and grouped controls. */
const OWN_KEYS_SELECTOR =
  'input, textarea, select, [contenteditable=true], [role=slider], [role=radio], [role=tab], ' +
  '[role=dialog]';

/** A focusable slider moved by the arrow keys, Page Up/Down, Home and End. */
export function adjustableKeys(onStep: (step: KeyStep) => void): Partial<ViewProps> {
  return {
    focusable: true,
    onKeyDown: (event: KeyboardEvent) => {
      const step = SLIDER_KEYS[event.key];
      if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      event.stopPropagation();
      onStep(step);
    },
  } as Partial<ViewProps>;
}

/**
 * While `active`, the left and right arrows and Page Up/Down anywhere on the page turn the pages,
 * unless focus is in a control that uses those keys itself. The listener and the step it calls are
 * set in the commit that draws the pages: a passive effect runs after the browser may already have
 * dispatched a key press to a page that shows the slides but has no listener yet, or an old index.
 */
export function usePagingKeys(active: boolean, onStep: (step: KeyStep) => void): void {
  const latest = useRef(onStep);
  useLayoutEffect(() => {
    latest.current = onStep;
  });
  useLayoutEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const step = PAGE_KEYS[event.key];
      if (step === undefined) return;
      const target = event.target;
      if (target instanceof Element && target.closest(OWN_KEYS_SELECTOR) !== null) return;
      event.preventDefault();
      latest.current(step);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
