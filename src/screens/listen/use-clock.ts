import { useEffect, useState } from 'react';

/** Wall-clock milliseconds from `now`, read again every `intervalMs` while drawn. */
export function useClock(now: () => Date, intervalMs: number): number {
  const [time, setTime] = useState(() => now().getTime());
  useEffect(() => {
    const timer = setInterval(() => setTime(now().getTime()), intervalMs);
    return () => clearInterval(timer);
  }, [now, intervalMs]);
  return time;
}
