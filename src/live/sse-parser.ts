// Incremental event-stream parser: pieces of decoded text in, completed items out.
// Ids belong to one event, comments and retry values are handed to the caller, and nothing
// unfinished is ever yielded.

export type SSEItem =
  | { kind: 'event'; event: string; data: string; id?: string }
  | { kind: 'comment'; text: string }
  | { kind: 'retry'; ms: number };

export type SSEParser = {
  /** The items whose lines ended in this piece, in order; throws `SSELimitError` past the bounds. */
  feed(text: string): SSEItem[];
};

/** The most an unfinished line, or the data of one event, may hold (UTF-16 code units). */
export const MAX_PENDING = 1024 * 1024;

/** The stream holds more unfinished text than `MAX_PENDING`; the parser cannot go on with it. */
export class SSELimitError extends Error {
  constructor(what: 'line' | 'data') {
    super(`event-stream ${what} beyond ${MAX_PENDING} characters`);
    this.name = 'SSELimitError';
  }
}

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

  function line(text: string, items: SSEItem[]): void {
    const length = text.length;
    if (length > MAX_PENDING) overflow('line');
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
          if (data.length > MAX_PENDING) overflow('data');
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

  /** Forgets everything unfinished and refuses the rest of this stream's text. */
  function overflow(what: 'line' | 'data'): never {
    partial = '';
    eventName = '';
    data = '';
    hasData = false;
    id = undefined;
    throw new SSELimitError(what);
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
      if (partial === '') {
        line(text.slice(pos, end), items);
      } else {
        const whole = partial + text.slice(pos, end);
        partial = '';
        line(whole, items);
      }
      pos = next;
    }
    if (pos < n) partial = pos === 0 ? partial + text : partial + text.slice(pos);
    if (partial.length > MAX_PENDING) overflow('line');
    return items;
  }

  return { feed };
}
