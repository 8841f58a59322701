/** Opens the browser's share sheet with a text when it has one; otherwise nothing happens. */
export async function shareText(message: string): Promise<void> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return;
  await navigator.share({ text: message });
}
