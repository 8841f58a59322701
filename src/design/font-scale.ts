import { useWindowDimensions } from 'react-native';

import { cappedScale } from './type-scale';

/** The phone's font scale, followed while the app runs, lowered to `cap`. */
export function useFontScale(cap: number): number {
  return cappedScale(useWindowDimensions().fontScale, cap);
}
