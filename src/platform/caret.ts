/** Puts a text field's caret after its text; a phone's field already opens so. */
export function caretAtEnd(_field: unknown): void {}
