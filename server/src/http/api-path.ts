// An API path as decoded segments.
import { decodeSegment } from './http';

/** Stands for a path segment that does not decode; a decoded segment never holds a NUL. */
export const BROKEN = '\0';

/**
 * The decoded segments of an API path; a segment whose encoding is broken reads as `BROKEN`,
 * which names no address.
 */
export function apiSegments(rawPath: string): string[] | undefined {
  const raw = rawPath.split('/').slice(1);
  if (raw[0] !== 'api') return undefined;
  if (raw.length > 1 && raw[raw.length - 1] === '') raw.pop();
  return raw.map((segment) => decodeSegment(segment) ?? BROKEN);
}
