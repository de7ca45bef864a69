import { useEffect, useState } from 'react';

/** After a code was sent, this long passes before another can be asked for; the backend refuses sooner ones. */
export const CODE_INTERVAL_MS = 60_000;

/** Whole seconds left until another code may be asked for; 0 once it may. */
export function secondsLeft(sentAt: number | null, now: number, interval: number = CODE_INTERVAL_MS): number {
  if (sentAt === null) return 0;
  return Math.max(0, Math.ceil((sentAt + interval - now) / 1000));
}

/** The code request's countdown: started when a code was sent, ticking once a second. */
export function useCodeCountdown(): { left: number; start(): void } {
  const [sentAt, setSentAt] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const left = secondsLeft(sentAt, now);

  useEffect(() => {
    if (left === 0) return;
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(tick);
  }, [left]);

  return {
    left,
    start: () => {
      const at = Date.now();
      setSentAt(at);
      setNow(at);
    },
  };
}
