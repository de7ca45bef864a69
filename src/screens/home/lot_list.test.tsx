// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParkingLot } from '../../data_classes/records';
import { aParkingLot } from '../../../test/fixtures';
import { LocalizationsProvider, MyLocalizations } from '../../localizations';
import type { LotsStatus } from './position_model';
import { FIRST_ROWS, LotList } from './lot_list';

afterEach(cleanup);

describe('an empty lot list', () => {
  it.each<[string, LotsStatus, boolean, boolean, string]>([
    ['no fix yet', 'waiting', false, false, '未获取到位置，点击刷新重试'],
    ['a fix under way', 'waiting', false, true, '正在加载停车场…'],
    ['a position, lots held back while an order runs', 'waiting', true, false, ''],
    ['being loaded', 'loading', true, false, '正在加载停车场…'],
    ['the lots could not be had', 'failed', true, false, '停车场加载失败，点击刷新重试'],
    ['no position for the retry', 'failed', false, false, '未获取到位置，点击刷新重试'],
    ['no lots around', 'shown', true, false, '附近无停车场'],
  ])('says what it should for %s', (_case, status, located, locating, text) => {
    const view = render(
      <LocalizationsProvider localizations={new MyLocalizations('zh')}>
        <LotList
          lots={[]}
          status={status}
          located={located}
          locating={locating}
          onRetry={() => {}}
          onViewNearby={() => {}}
          onGoHere={() => {}}
        />
      </LocalizationsProvider>,
    );
    expect(view.getByRole('list').textContent).toBe(text);
  });
});

describe('the rows of the lot list', () => {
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
          onRetry={() => {}}
          onViewNearby={() => {}}
          onGoHere={() => {}}
        />
      </LocalizationsProvider>
    );
  }

  it('come in sight first when the list was empty, the others once that frame is painted', async () => {
    vi.useFakeTimers();
    try {
      const view = render(list([]));
      view.rerender(list(lots(10, '甲')));
      expect(view.getAllByRole('listitem')).toHaveLength(FIRST_ROWS);
      expect(view.queryByText('查看附近的 10个停车场')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(view.getAllByRole('listitem')).toHaveLength(10);
      expect(view.getByText('查看附近的 10个停车场')).toBeTruthy();

      // New lots for a list that has rows: all of them at once, nothing taken away meanwhile.
      view.rerender(list(lots(10, '乙')));
      expect(view.getAllByRole('listitem')).toHaveLength(10);
      expect(view.getAllByRole('listitem')[9].textContent).toContain('乙9');
    } finally {
      vi.useRealTimers();
    }
  });

  it('are all drawn at once when the screen opens with them', () => {
    const view = render(list(lots(6, '丙')));
    expect(view.getAllByRole('listitem')).toHaveLength(6);
  });
});
