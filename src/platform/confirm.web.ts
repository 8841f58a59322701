import type { ConfirmRequest } from './confirm';

export type { ConfirmRequest } from './confirm';

/**
 * A browser's own confirm dialog cannot name its buttons ("OK" would stand for "Unfollow"), so
 * the kit draws the dialog there and this is never asked.
 */
export const systemAlert = false;

/** Stands in for the system alert; the kit's dialog asks in the browser. */
export async function confirmDestructive(_request: ConfirmRequest): Promise<boolean> {
  return false;
}
