// The slide a live page was served with, drawn before the app ran: phones have no such page.

/** Removes the drawn slide: the app's own screen stands in its place. */
export function removeFirstSlide(): void {}

/** The event id of the drawn slide, while it is drawn. */
export function firstSlideEvent(): string | undefined {
  return undefined;
}
