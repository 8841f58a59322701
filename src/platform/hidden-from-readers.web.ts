import type { ViewProps } from 'react-native';

/** On the web a hidden view is also inert, so nothing inside it takes focus. */
export function hiddenFromReaders(hidden: boolean): Pick<ViewProps, 'aria-hidden'> {
  return (hidden ? { 'aria-hidden': true, inert: true } : {}) as Pick<ViewProps, 'aria-hidden'>;
}
