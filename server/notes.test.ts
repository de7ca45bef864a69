/** The replay guard's memory: written in batches, before the answer, and kept across a restart. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { DEMO } from './seed';
import { demoIds, envelope, PATHS, postRaw, signIn, T0 } from './testing';

let dir = '';
let app: FastifyInstance;
/**
 * Opening again in the same test uses the same database file, which is how a restart is imitated.
 * The clock stays at T0, so an envelope sent again after the restart is not refused for its age.
 */
const open = () => (app = buildServer({ dbPath: join(dir, 'sandbox.db'), now: () => T0 }));
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-notes-'));
});
afterEach(async () => {
  // The server is closed before its directory is removed, so the database file is no longer in
  // use.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const lots = () =>
  envelope(
    {
      locLat: 30.2538,
      locLng: 120.1586,
      distance: 3000,
      centorRcos: 'BD92',
      page: 1,
      pageSize: 10,
      orderBy: 'distance',
    },
    app,
  ).toJson();
const notes = () =>
  (app.sandbox.store.db.prepare(`SELECT COUNT(*) AS n FROM seen_notes`).get() as { n: number }).n;

describe('envelope notes', () => {
  it('of reads are written together, each before its answer', async () => {
    open();
    const before = notes();
    const transaction = vi.spyOn(app.sandbox.store.db, 'transaction');
    // The 40 requests are started together, so that their notes can share a turn of the event
    // loop.
    const answers = await Promise.all(Array.from({ length: 40 }, () => postRaw(app, PATHS.lots, lots())));
    expect(answers.every((answer) => answer.json.code === '1000')).toBe(true);
    expect(notes()).toBe(before + 40);
    // One transaction per note would make at least 40 calls. The exact number depends on how the
    // requests fall into turns, so only fewer than 40 is asked for.
    expect(transaction.mock.calls.length).toBeLessThan(40);
  });

  it('keep a read and a write refused as replays after a restart', async () => {
    open();
    const token = await signIn(app, DEMO.mobile);
    // Both envelopes are kept as JSON and sent twice unchanged; building them again would not
    // repeat the same request.
    const read = lots();
    const write = envelope({ parkingOrderId: demoIds(app).runningOrderId, overTime: '2' }, app).toJson();
    expect((await postRaw(app, PATHS.lots, read)).json.code).toBe('1000');
    expect((await postRaw(app, PATHS.notify, write, token)).json.code).toBe('1000');
    await app.close();
    open();
    for (const [path, body, auth] of [
      [PATHS.lots, read, undefined],
      [PATHS.notify, write, token],
    ] as const) {
      // The path is the message shown on failure, telling the read from the write.
      expect((await postRaw(app, path, body, auth)).json, path).toMatchObject({
        code: '2000',
        msg: '重复的请求，已拒绝',
      });
    }
  });
});
