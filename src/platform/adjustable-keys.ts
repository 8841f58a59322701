import type { ViewProps } from 'react-native';

/** A move asked of an adjustable control or a pager from the keyboard. */
export type KeyStep = 'previous' | 'next' | 'first' | 'last';

/** Phones adjust through the screen reader's actions; no keys are handled. */
export function adjustableKeys(_onStep: (step: KeyStep) => void): Partial<ViewProps> {
  return {};
}

/** Phones have no keyboard paging. */
export function usePagingKeys(_active: boolean, _onStep: (step: KeyStep) => void): void {}
