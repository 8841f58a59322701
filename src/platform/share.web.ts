/** Opens the browser's share sheet with a text when it has one; otherwise nothing happens. */
export async function shareText(message: string, title?: string): Promise<void> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return;
  await navigator.share(title === undefined ? { text: message } : { text: message, title });
}
