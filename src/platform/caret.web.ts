/**
 * Puts a text field's caret after its text, so that typing into a reopened note carries it on;
 * a browser's field opens with the caret before its text. Works as a ref callback.
 */
export function caretAtEnd(field: unknown): void {
  if (typeof HTMLTextAreaElement === 'undefined') return;
  if (field instanceof HTMLTextAreaElement || field instanceof HTMLInputElement) {
    const end = field.value.length;
    field.setSelectionRange(end, end);
  }
}
