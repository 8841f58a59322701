import type { ViewProps } from 'react-native';

/** On the web a button carries its selected state as pressed; aria-selected is not allowed on it. */
export function selectedState(selected: boolean): Pick<ViewProps, 'aria-selected'> {
  return { 'aria-pressed': selected } as Pick<ViewProps, 'aria-selected'>;
}
