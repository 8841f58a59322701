import type { StackOptions } from './sheet-presentation';

/**
 * The browser's stack has no sheets: a sheet route is laid transparently over the screen behind,
 * which stays drawn, and the route's `Sheet` draws the sheet itself.
 */
export function sheetPresentation(_options: StackOptions): StackOptions {
  return {
    presentation: 'transparentModal',
    animation: 'none',
    contentStyle: { backgroundColor: 'transparent' },
  };
}

/**
 * A full-screen modal is laid over the screen behind in the browser too, rather than in its
 * place, so that screen keeps its place and focus goes back to it on closing.
 */
export function modalPresentation(_options: StackOptions): StackOptions {
  return { presentation: 'transparentModal', animation: 'none' };
}
