/*
 * Exercises the hold, the release and the timeout of the start's later downloads. The held flag
 * and the list of waiters are module state that the tests share, so a release after each test
 * resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  holdLaterDownloads,
  LONGEST_HOLD_MS,
  laterDownloadsMayStart,
  releaseLaterDownloads,
} from './later_downloads';

afterEach(() => {
  releaseLaterDownloads();
  vi.useRealTimers();
});

describe('the later downloads of the start', () => {
  it('lets a download start at once when nothing holds it', async () => {
    await expect(laterDownloadsMayStart()).resolves.toBeUndefined();
  });

  it('holds every waiting download until it is released', async () => {
    holdLaterDownloads();
    const gone: number[] = [];
    void laterDownloadsMayStart().then(() => gone.push(1));
    void laterDownloadsMayStart().then(() => gone.push(2));
    // One microtask turn is enough for an unheld `then` to run, so the empty list below shows that
    // the hold works.
    await Promise.resolve();
    expect(gone).toEqual([]);
    releaseLaterDownloads();
    await Promise.resolve();
    expect(gone).toEqual([1, 2]);
    // Released, later ones go ahead at once.
    await expect(laterDownloadsMayStart()).resolves.toBeUndefined();
  });

  it('lets a held download go after its longest wait', async () => {
    vi.useFakeTimers();
    holdLaterDownloads();
    let gone = false;
    void laterDownloadsMayStart().then(() => (gone = true));
    // The timeout counts from the moment the waiter asks; at 2999 ms it is still pending, and one
    // more millisecond releases it.
    await vi.advanceTimersByTimeAsync(LONGEST_HOLD_MS - 1);
    expect(gone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gone).toBe(true);
  });
});
