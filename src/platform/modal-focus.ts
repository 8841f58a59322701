import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Phones move focus into a modal and back themselves, and have no Escape key. */
export function useModalFocus(_ref: RefObject<View | null>, _onDismiss?: () => void): void {}
