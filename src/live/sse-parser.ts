// Incremental event-stream parser: pieces of decoded text in, completed items out.
// Ids belong to one event, comments and retry values are handed to the caller, and nothing
// unfinished is ever yielded. An event too large to hold is read past and dropped; the items
// after it come as usual.

export type SSEItem =
  | { kind: 'event'; event: string; data: string; id?: string }
  | { kind: 'comment'; text: string }
  | { kind: 'retry'; ms: number };

export type SSEParser = {
  /** The items whose lines ended in this piece, in order. */
  feed(text: string): SSEItem[];
};

/** The most an unfinished line, or the data of one event, may hold (UTF-16 code units). */
export const MAX_PENDING = 1024 * 1024;

const LF = 10;
const SPACE = 32;
const BOM = 0xfeff;
const DIGITS = /^[0-9]+$/;

export function createSSEParser(): SSEParser {
  let partial = '';
  let afterCR = false;
  let bomPending = true;
  let eventName = '';
  let data = '';
  let hasData = false;
  let id: string | undefined;
  /**
   * Past the bounds: what is left of the oversized line or event is read past without being
   * kept. "line" skips to the end of the line (a comment on its own), "event" to the empty line
   * that ends the event.
   */
  let skip: 'line' | 'event' | null = null;
  /** While skipping: the current line has characters (so its end is no empty line). */
  let skippedText = false;

  function line(text: string, items: SSEItem[]): void {
    const length = text.length;
    if (length > MAX_PENDING) {
      overflow(text, false);
      return;
    }
    if (length === 0) {
      if (hasData) {
        const event = eventName === '' ? 'message' : eventName;
        items.push(
          id === undefined ? { kind: 'event', event, data } : { kind: 'event', event, data, id },
        );
      }
      eventName = '';
      data = '';
      hasData = false;
      id = undefined;
      return;
    }
    const colon = text.indexOf(':');
    if (colon === 0) {
      items.push({ kind: 'comment', text: text.slice(text.charCodeAt(1) === SPACE ? 2 : 1) });
      return;
    }
    let value = '';
    let nameLength = length;
    if (colon > 0) {
      nameLength = colon;
      const from = text.charCodeAt(colon + 1) === SPACE ? colon + 2 : colon + 1;
      value = from < length ? text.slice(from) : '';
    }
    // Field names told apart by length first.
    switch (nameLength) {
      case 4:
        if (text.startsWith('data')) {
          data = hasData ? data + '\n' + value : value;
          hasData = true;
          if (data.length > MAX_PENDING) overflow(data, false);
        }
        return;
      case 5:
        if (text.startsWith('event')) {
          eventName = value;
        } else if (text.startsWith('retry') && DIGITS.test(value)) {
          items.push({ kind: 'retry', ms: Number(value) });
        }
        return;
      case 2:
        if (
          text.charCodeAt(0) === 105 &&
          text.charCodeAt(1) === 100 &&
          value.indexOf('\0') === -1
        ) {
          id = value;
        }
        return;
      default:
        return;
    }
  }

  /**
   * Forgets the event being built and starts skipping: to the end of the line when the oversized
   * text is a comment line and no event is being built, else to the end of the event.
   * `inLine`: the oversized line has not ended yet.
   */
  function overflow(text: string, inLine: boolean): void {
    const comment = text.charCodeAt(0) === 58 && !hasData && eventName === '' && id === undefined;
    partial = '';
    eventName = '';
    data = '';
    hasData = false;
    id = undefined;
    skip = comment ? 'line' : 'event';
    skippedText = inLine;
    if (!inLine && skip === 'line') skip = null;
  }

  /** A line ended while skipping; `empty`: nothing stood on it. */
  function skipLineEnd(empty: boolean): void {
    const hadText = skippedText || !empty;
    skippedText = false;
    if (skip === 'line' || (skip === 'event' && !hadText)) skip = null;
  }

  function feed(text: string): SSEItem[] {
    const items: SSEItem[] = [];
    const n = text.length;
    if (n === 0) return items;
    let pos = 0;
    if (bomPending) {
      bomPending = false;
      if (text.charCodeAt(0) === BOM) pos = 1;
    }
    if (afterCR && pos < n) {
      afterCR = false;
      if (text.charCodeAt(pos) === LF) pos++;
    }
    // Next CR and LF positions, each searched again only once passed.
    let cr = text.indexOf('\r', pos);
    let lf = text.indexOf('\n', pos);
    while (cr !== -1 || lf !== -1) {
      let end: number;
      let next: number;
      if (cr !== -1 && (lf === -1 || cr < lf)) {
        end = cr;
        next = cr + 1;
        if (next === n) {
          afterCR = true;
        } else if (text.charCodeAt(next) === LF) {
          next++;
          lf = text.indexOf('\n', next);
        }
        cr = text.indexOf('\r', next);
      } else {
        end = lf;
        next = lf + 1;
        lf = text.indexOf('\n', next);
      }
      if (skip !== null) {
        skipLineEnd(pos === end);
      } else if (partial === '') {
        line(text.slice(pos, end), items);
      } else {
        const whole = partial + text.slice(pos, end);
        partial = '';
        line(whole, items);
      }
      pos = next;
    }
    if (pos < n) {
      if (skip !== null) skippedText = true;
      else partial = pos === 0 ? partial + text : partial + text.slice(pos);
    }
    if (partial.length > MAX_PENDING) overflow(partial, true);
    return items;
  }

  return { feed };
}
