// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParkingLot } from '@/data_classes/records';
import { aParkingLot } from '../../../test/fixtures';
import { LocalizationsProvider, MyLocalizations } from '@/localizations';
import type { LotsStatus } from './home_lots_model';
import { FIRST_ROWS, LotList } from './lot_list';

// The queries returned by `render` search the whole document body, so a list left mounted would
// add its rows to the next test's counts.
afterEach(cleanup);

describe('an empty lot list', () => {
  const HELD = '您有停车中的订单，地图上只标出本次停车的停车场';
  const REFUSED = '定位权限未开启：请在浏览器的网站设置或手机的“设置”中允许定位，然后点击重试';
  // After the case name come status, located, locating, order shown, the expected line and,
  // optionally, refused. The rows also fix the precedence: unless lots are loading, the order's
  // line beats the missing position, and a missing position beats a failed load, since a retry
  // needs a fix first.
  it.each<[string, LotsStatus, boolean, boolean, boolean, string, boolean?]>([
    ['no fix yet', 'waiting', false, false, false, '未获取到位置，点击刷新重试'],
    ['location refused', 'waiting', false, false, false, REFUSED, true],
    ['a fix under way', 'waiting', false, true, false, '正在加载停车场…'],
    ['a position, waiting', 'waiting', true, false, false, '正在加载停车场…'],
    ['a position, lots held back while an order runs', 'waiting', true, false, true, HELD],
    ['a fix under way while an order runs', 'waiting', false, true, true, HELD],
    ['no fix yet while an order runs', 'waiting', false, false, true, HELD],
    ['being loaded', 'loading', true, false, false, '正在加载停车场…'],
    ['being loaded while an order runs', 'loading', true, false, true, '正在加载停车场…'],
    ['the lots could not be had', 'failed', true, false, false, '停车场加载失败，点击刷新重试'],
    ['no position for the retry', 'failed', false, false, false, '未获取到位置，点击刷新重试'],
    ['no lots around', 'shown', true, false, false, '附近无停车场'],
  ])('says what it should for %s', (_case, status, located, locating, orderShown, text, refused = false) => {
    const view = render(
      <LocalizationsProvider localizations={new MyLocalizations('zh')}>
        <LotList
          lots={[]}
          status={status}
          located={located}
          locating={locating}
          orderShown={orderShown}
          refused={refused}
          onRetry={() => {}}
          onViewNearby={() => {}}
          onGoHere={() => {}}
        />
      </LocalizationsProvider>,
    );
    // The first match is the outer box, which wraps whichever body was chosen. Comparing its whole
    // text also proves that no second message stands beside the expected one.
    expect(view.container.querySelector('.home-lots')?.textContent).toBe(text);
  });
});

describe('the rows of the lot list', () => {
  // Each call returns a new array, which is what the list compares to notice a change. Names count
  // from 0, so the tenth of ten lots ends in 9.
  const lots = (n: number, name: string) =>
    Array.from({ length: n }, (_, i) =>
      ParkingLot.fromJson(aParkingLot({ lotId: `${name}${i}`, name: `${name}${i}` })),
    );

  function list(shown: readonly ParkingLot[]) {
    return (
      <LocalizationsProvider localizations={new MyLocalizations('zh')}>
        <LotList
          lots={shown}
          status="shown"
          located
          locating={false}
          orderShown={false}
          onRetry={() => {}}
          onViewNearby={() => {}}
          onGoHere={() => {}}
        />
      </LocalizationsProvider>
    );
  }

  // Going from no rows to 10 draws min(4, 10) = 4 first, and the view-nearby button stays away
  // until all 10 are drawn. Fake timers hold the second step back so that the state in between can
  // be checked.
  it('come in sight first when the list was empty, the others once that frame is painted', async () => {
    vi.useFakeTimers();
    try {
      const view = render(list([]));
      view.rerender(list(lots(10, '甲')));
      expect(view.getAllByRole('listitem')).toHaveLength(FIRST_ROWS);
      expect(view.queryByText('查看附近的 10个停车场')).toBeNull();
      // `act` is needed because the state update happens inside a timer; it lets React apply that
      // update before the rows are counted again.
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(view.getAllByRole('listitem')).toHaveLength(10);
      expect(view.getByText('查看附近的 10个停车场')).toBeTruthy();

      // New lots for a list that has rows: all of them at once, nothing taken away meanwhile.
      view.rerender(list(lots(10, '乙')));
      // No time is advanced here: a list that already had rows must show its replacement in the
      // same render.
      expect(view.getAllByRole('listitem')).toHaveLength(10);
      expect(view.getAllByRole('listitem')[9].textContent).toContain('乙9');
    } finally {
      // Restored even when an expectation fails, or the tests after it would run on fake timers.
      vi.useRealTimers();
    }
  });

  // Six is more than `FIRST_ROWS`, yet nothing is deferred: the drawn count starts at the length
  // of the first list, and only a change from empty to filled lowers it.
  it('are all drawn at once when the screen opens with them', () => {
    const view = render(list(lots(6, '丙')));
    expect(view.getAllByRole('listitem')).toHaveLength(6);
  });
});
