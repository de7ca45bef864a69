// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aParkingLot } from '../../../test/fixtures';
import { ParkingLot, type ParkingLotJson } from '@/data_classes/records';
import { LocalizationsProvider, MyLocalizations } from '@/localizations';
import { ParkingLotListItem } from './parking_lot_list_item';

// The queries of a render search the whole document body, so a row left over from an earlier test
// would make `getByRole('button')` find two buttons and throw.
afterEach(cleanup);

/**
 * Renders a row without `onGoHere`, whose only button is the row itself; `getByRole` throws if
 * there is more than one. The provider supplies the Chinese texts that the tests compare with.
 */
function show(fields: Partial<ParkingLotJson>, onOpen = vi.fn()) {
  const lot = ParkingLot.fromJson(aParkingLot(fields));
  const view = render(
    <LocalizationsProvider localizations={new MyLocalizations('zh')}>
      <ParkingLotListItem lot={lot} onOpen={onOpen} />
    </LocalizationsProvider>,
  );
  return { lot, onOpen, item: view.getByRole('button'), container: view.container };
}

/**
 * Both tag colours share this class, and the result follows document order, so the coupon tag
 * comes before the card tag.
 */
const tags = (container: HTMLElement) =>
  [...container.querySelectorAll('.parking-lot-item__tag')].map((tag) => tag.textContent);

describe('ParkingLotListItem', () => {
  it('shows name, free berths, starting price and the distance, without the arrow that hands off to a map app', () => {
    // `startProcie` is divided by 100 for display, so 250 reads as 2.5.
    const { item, container } = show({
      name: '湖滨路路内停车',
      freeBerthCount: 12,
      startProcie: 250,
      distance: 350.5,
    });
    expect(item.textContent).toContain('湖滨路路内停车');
    expect(item.textContent).toContain('剩余车位:12个');
    expect(item.textContent).toContain('起步价:2.5元/小时');
    expect(item.textContent).toContain('350.5m');
    // A row that only opens the detail carries no go-here arrow.
    expect(container.querySelector('.parking-lot-item__go-here-image')).toBeNull();
  });

  it('isolates the backend name, so its control characters cannot reorder the row', () => {
    // The text starts with U+202E, the right-to-left override. It is kept as it is in the content;
    // the `bdi` element confines its effect to the name.
    const { container } = show({ name: '\u202e场车停路滨湖' });
    const name = container.querySelector('.parking-lot-item__name');
    expect(name?.tagName).toBe('BDI');
    expect(name?.textContent).toBe('\u202e场车停路滨湖');
  });

  it('shows a negative price or berth count as "--"', () => {
    // The component passes -2 and -100 / 100 = -1 on unchanged, so the "--" comes from the
    // localized texts.
    const { item } = show({ freeBerthCount: -2, startProcie: -100 });
    expect(item.textContent).toContain('剩余车位:--个');
    expect(item.textContent).toContain('起步价:--元/小时');
  });

  it('counts an absent starting price as 0', () => {
    expect(show({ startProcie: null }).item.textContent).toContain('起步价:0.0元/小时');
  });

  it.each([
    [true, true, ['优惠', '月卡']],
    [true, false, ['优惠']],
    [false, true, ['月卡']],
    [null, null, []],
  ])('coupon %s, card %s: tags %j', (ableCoupon, ableCard, shown) => {
    // A tag needs its flag to be exactly true, so null shows none, just like false.
    expect(tags(show({ ableCoupon, ableCard }).container)).toEqual(shown);
  });

  it('opens the lot on a tap anywhere, the distance and the blank parts included', () => {
    const { item, container, lot, onOpen } = show({ distance: 12 });
    // The distance is a span inside the row's button, so its click bubbles up to the button's
    // handler. With the direct click after it, that makes two calls.
    fireEvent.click(container.querySelector('.parking-lot-item__distance')!);
    fireEvent.click(item);
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(onOpen).toHaveBeenCalledWith(lot);
  });
});

describe('ParkingLotListItem with a go-here action', () => {
  it('a tap on the go-here control calls it and does not open the lot', () => {
    // Rendered here and not through `show`, because a row with `onGoHere` has two buttons and the
    // single-button query there would throw.
    const lot = ParkingLot.fromJson(aParkingLot({}));
    const onOpen = vi.fn();
    const onGoHere = vi.fn();
    const view = render(
      <LocalizationsProvider localizations={new MyLocalizations('zh')}>
        <ParkingLotListItem lot={lot} onOpen={onOpen} onGoHere={onGoHere} />
      </LocalizationsProvider>,
    );
    expect(view.container.querySelector('.parking-lot-item__go-here-image')).not.toBeNull();
    // Found by its `aria-label`, as the control has no text. It is a sibling of the row's button,
    // not a child, so its click bubbles to the holder and never reaches the row's handler.
    fireEvent.click(view.getByRole('button', { name: '到这去' }));
    expect(onGoHere).toHaveBeenCalledWith(lot);
    expect(onOpen).not.toHaveBeenCalled();
    // The class picks the row's own button, proving that the row still opens the lot beside the
    // extra control.
    fireEvent.click(view.container.querySelector('.parking-lot-item')!);
    expect(onOpen).toHaveBeenCalledWith(lot);
  });
});
