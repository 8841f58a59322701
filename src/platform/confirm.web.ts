import type { ConfirmRequest } from './confirm';

export type { ConfirmRequest } from './confirm';

/** Asks with the browser's confirm dialog, whose OK stands for the destructive choice. */
export async function confirmDestructive({ title, message }: ConfirmRequest): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return false;
  return window.confirm(`${title}\n\n${message}`);
}
