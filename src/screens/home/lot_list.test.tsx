// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationsProvider, MyLocalizations } from '../../localizations';
import type { LotsStatus } from './home_controller';
import { LotList } from './lot_list';

afterEach(cleanup);

describe('an empty lot list', () => {
  it.each<[string, LotsStatus, boolean, boolean, string]>([
    ['no fix yet', 'waiting', false, false, '未获取到位置，点击刷新重试'],
    ['a fix under way', 'waiting', false, true, ''],
    ['a position, lots held back while an order runs', 'waiting', true, false, ''],
    ['being loaded', 'loading', true, false, ''],
    ['the lots could not be had', 'failed', true, false, '停车场加载失败，点击刷新重试'],
    ['no position for the retry', 'failed', false, false, '未获取到位置，点击刷新重试'],
    ['no lots around', 'shown', true, false, '附近暂无停车场'],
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
