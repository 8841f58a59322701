import type { ViewProps } from 'react-native';

import type { KeyStep } from './key-step';

export { steppedIndex, type KeyStep } from './key-step';

/** Phones adjust through the screen reader's actions; no keys are handled. */
export function adjustableKeys(_onStep: (step: KeyStep) => void): Partial<ViewProps> {
  return {};
}

/** Phones have no keyboard paging. */
export function usePagingKeys(_active: boolean, _onStep: (step: KeyStep) => void): void {}
