import { useEffect, useState } from 'react';

/** After a code was sent, this long passes before another can be asked for; the backend refuses sooner ones. */
export const CODE_INTERVAL_MS = 60_000;

/** Whole seconds left until another code may be asked for; 0 once it may. */
export function secondsLeft(sentAt: number | null, now: number, interval: number = CODE_INTERVAL_MS): number {
  if (sentAt === null) return 0;
  return Math.max(0, Math.ceil((sentAt + interval - now) / 1000));
}

/**
 * When a code was last sent to each number, for as long as the app runs: a login screen opened
 * again waits out the same minute as the backend does.
 */
const sentAtByNumber = new Map<string, number>();

/** A code was sent to `phone` at `at`. */
export function codeSentTo(phone: string, at: number): void {
  sentAtByNumber.set(phone, at);
}

/** Signed in with `phone`: its code is used, and nothing is held for it any more. */
export function forgetCodeOf(phone: string): void {
  sentAtByNumber.delete(phone);
}

export function codeSentAt(phone: string): number | null {
  return sentAtByNumber.get(phone) ?? null;
}

/**
 * The code request's countdown for the number typed: started when a code was sent, ticking once a
 * second while it runs. `refresh` reads the time again, for a number just typed.
 */
export function useCodeCountdown(phone: string): {
  left: number;
  start(phone: string): void;
  refresh(): void;
} {
  const [now, setNow] = useState(() => Date.now());
  const left = secondsLeft(codeSentAt(phone), now);

  useEffect(() => {
    if (left === 0) return;
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(tick);
  }, [left]);

  return {
    left,
    start: (to) => {
      const at = Date.now();
      codeSentTo(to, at);
      setNow(at);
    },
    refresh: () => setNow(Date.now()),
  };
}
