/*
 * Checks how the start benchmark pairs the requests of the app with those of its floor.
 * `queryKind` turns a path and body into a label, and `sameRequests` takes one record per run,
 * from label to body, and reports for each floor label whether the app sent the same body.
 */
import { describe, expect, it } from 'vitest';
import { LOTS_PATH } from '../scripts/bench_floor';
import { queryKind, sameRequests } from '../scripts/bench_start';
import { MEMBER_ORDERS_PATH } from '@/network/paths';

const running = JSON.stringify({ status: 0, flowsPayStatus: null, page: 1, pageSize: 10 });
const unpaid = JSON.stringify({ status: 1, flowsPayStatus: 0, page: 1, pageSize: 1000 });
/**
 * Only page and order show in the label; `locLat` does not, so two bodies can share a kind and
 * still differ.
 */
const lots = (page: number) => JSON.stringify({ page, pageSize: 10, orderBy: 'distance', locLat: 30.25 });

describe('the start benchmark sets each floor query beside the app’s of its kind', () => {
  it.each([
    [LOTS_PATH, lots(1), 'lots page 1 by distance'],
    [LOTS_PATH, lots(2), 'lots page 2 by distance'],
    [MEMBER_ORDERS_PATH, running, 'orders status 0 payment null'],
    [MEMBER_ORDERS_PATH, unpaid, 'orders status 1 payment 0'],
    ['/member-server/other', running, undefined],
    [LOTS_PATH, undefined, undefined],
  ])('%s %s is of kind %j', (path, body, kind) => {
    expect(queryKind(`http://127.0.0.1:5900${path}`, body)).toBe(kind);
  });

  it('does not take the unpaid total, sent after the running orders, for a different running query', () => {
    // Status and payment are part of the label, which gives these two bodies separate keys. Under
    // a shared key the later unpaid body would replace the running one and look like a mismatch.
    const app = [
      {
        [queryKind(MEMBER_ORDERS_PATH, running)!]: running,
        [queryKind(MEMBER_ORDERS_PATH, unpaid)!]: unpaid,
      },
    ];
    const floor = [{ [queryKind(MEMBER_ORDERS_PATH, running)!]: running }];
    expect(sameRequests(app, floor)).toEqual([{ kind: 'orders status 0 payment null', same: true }]);
  });

  it('flags a kind the app sent with another body in any run, or did not send', () => {
    const kind = 'lots page 1 by distance';
    const other = lots(1).replace('30.25', '30.26');
    // The first app run matches and the second differs only in 30.26 for 30.25; one differing run
    // makes the kind count as not the same.
    expect(sameRequests([{ [kind]: lots(1) }, { [kind]: other }], [{ [kind]: lots(1) }])).toEqual([
      { kind, same: false },
    ]);
    expect(sameRequests([{}], [{ [kind]: lots(1) }])).toEqual([{ kind, same: false }]);
  });
});
