import type { ViewProps } from 'react-native';

/** Props that hide a view and what it holds from the phone's screen reader. */
export function hiddenFromReaders(hidden: boolean): Pick<ViewProps, 'aria-hidden'> {
  return { 'aria-hidden': hidden };
}
