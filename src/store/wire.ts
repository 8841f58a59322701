// Values as they cross between tabs. A message channel copies objects with their prototype lost,
// so objects built without one (the note and mark maps, whose keys are any slide id) are marked
// and rebuilt without one on the other side.
type Wired = { a: Wired[] } | { o: [string, Wired][]; bare: boolean } | { v: unknown };

export function toWire(value: unknown): Wired {
  if (Array.isArray(value)) return { a: value.map(toWire) };
  if (typeof value === 'object' && value !== null) {
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype === null || prototype === Object.prototype) {
      return {
        o: Object.entries(value).map(([key, member]) => [key, toWire(member)]),
        bare: prototype === null,
      };
    }
  }
  return { v: value };
}

export function fromWire(wired: Wired): unknown {
  if ('a' in wired) return wired.a.map(fromWire);
  if ('o' in wired) {
    const object: Record<string, unknown> = wired.bare ? Object.create(null) : {};
    for (const [key, member] of wired.o) {
      Object.defineProperty(object, key, {
        value: fromWire(member),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return object;
  }
  return wired.v;
}

export type WiredValue = Wired;

/** An error as it crosses: its name and message. */
export type WiredError = { name: string; message: string };

export function errorToWire(error: unknown): WiredError {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

export function errorFromWire(wired: WiredError): Error {
  const error = new Error(wired.message);
  error.name = wired.name;
  return error;
}
