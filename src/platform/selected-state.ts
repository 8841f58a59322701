import type { ViewProps } from 'react-native';

/** The selected state of a button for the phone's screen reader. */
export function selectedState(selected: boolean): Pick<ViewProps, 'aria-selected'> {
  return { 'aria-selected': selected };
}
