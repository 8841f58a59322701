/** How far the session knows its church: the answer to the last info fetches. */
export type InfoState = 'loading' | 'ready' | 'unknown' | 'offline';

export const INFO_REFRESH_MS = 15000;

/** The info state after a failed fetch with this status (undefined: no answer). */
export function infoStateAfterFailure(from: InfoState, status: number | undefined): InfoState {
  if (status === 404) return 'unknown';
  return from === 'ready' ? 'ready' : 'offline';
}

/** The status a failure carries, if any. */
export function failureStatus(error: unknown): number | undefined {
  if (typeof error === 'object' && error !== null && 'status' in error) {
    const { status } = error as { status: unknown };
    return typeof status === 'number' ? status : undefined;
  }
  return undefined;
}
