// The slide a live page was served with, drawn before the app ran. The live screen removes it
// once it shows the service itself; should no live screen come, it goes after a while.
import { FIRST_SLIDE_ID } from './first-slide-ids';

/** The longest the drawn slide stays once the app runs. */
const LONGEST_MS = 10_000;

/** Removes the drawn slide: the app's own screen stands in its place. */
export function removeFirstSlide(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_SLIDE_ID)?.remove();
}

if (typeof document !== 'undefined' && document.getElementById(FIRST_SLIDE_ID) !== null)
  setTimeout(removeFirstSlide, LONGEST_MS);

/** The event id of the drawn slide, while it is drawn. */
export function firstSlideEvent(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.getElementById(FIRST_SLIDE_ID)?.getAttribute('data-event') ?? undefined;
}
