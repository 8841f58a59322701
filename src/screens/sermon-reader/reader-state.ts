// The reader's rules: where it starts, which slide it shows, what a saved note is, what is shared.
import type { Slide } from '@/slides/slide-content';
import type { NoteMap } from '@/store/repository';

/** From the last change of the edited text to its saving. */
export const SAVE_DELAY_MS = 500;

/** A note being edited: its slide and the text in the field. */
export type NoteEdit = { slideId: string; text: string };

const isBlank = (text: string | undefined) => text === undefined || text.trim() === '';

/** The position of the slide asked for, else of the first slide with a note that is not blank, or 0. */
export function startIndex(slides: readonly Slide[], notes: NoteMap, asked?: string): number {
  const wanted = asked === undefined ? -1 : slides.findIndex((slide) => slide.id === asked);
  if (wanted >= 0) return wanted;
  const first = slides.findIndex((slide) => !isBlank(notes[slide.id]));
  return first < 0 ? 0 : first;
}

/** The held position, at most the last one; 0 without slides. */
export function shownIndex(held: number, count: number): number {
  return Math.max(0, Math.min(held, count - 1));
}

/** Whether a move to `target` goes anywhere: inside the slides and not the one shown. */
export function canGo(target: number, shown: number, count: number): boolean {
  return target >= 0 && target < count && target !== shown;
}

/** The text to store: "" (no note) for a blank one, any other unchanged. */
export function savedText(text: string): string {
  return isBlank(text) ? '' : text;
}

/** The notes with the text being edited laid over its slide's. */
export function notesWithEdit(notes: NoteMap, edit: NoteEdit | null): NoteMap {
  if (edit === null) return notes;
  const merged = Object.assign(Object.create(null) as Record<string, string>, notes);
  merged[edit.slideId] = edit.text;
  return merged;
}
