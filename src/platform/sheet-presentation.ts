import type { ComponentProps } from 'react';
import type { Stack } from '@/platform/router';

export type StackOptions = NonNullable<ComponentProps<typeof Stack.Screen>['options']>;

/** Phones present a sheet route with the options as given. */
export function sheetPresentation(options: StackOptions): StackOptions {
  return options;
}

/** Phones present a full-screen modal route with the options as given. */
export function modalPresentation(options: StackOptions): StackOptions {
  return options;
}
