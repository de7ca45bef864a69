/**
 * Before a payment sheet opens: the order's charge is read again, so that the sheet never asks
 * more than the screen shows. A charge that has moved up is shown (the detail's query carries it
 * to every screen showing the order) and told, and the driver pays after seeing it.
 */
import { orderDueFen } from '@/cache/business_utils';
import { outcomeOf, serverData, type ServerData } from '@/cache/server_data';
import type { ParkingOrder } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { showToast } from '@/platform/toast';

export interface ChargeCheckDeps {
  data: () => ServerData;
  showToast: (text: string) => void;
}

const defaultDeps: ChargeCheckDeps = { data: serverData, showToast };

/**
 * Whether the payment of `order` may go on: false when the charge it would ask now is more than
 * `shownFen`, which the driver is then told. A detail that cannot be read leaves it to the
 * payment's own answer. Never rejects.
 */
export async function chargeHolds(
  order: Pick<ParkingOrder, 'parkingOrderId' | 'lotType'>,
  shownFen: number,
  l10n: MyLocalizations,
  deps: ChargeCheckDeps = defaultDeps,
): Promise<boolean> {
  const data = deps.data();
  const outcome = await outcomeOf(
    data.client.fetchQuery({ ...data.detail(order.parkingOrderId, order.lotType), staleTime: 0 }),
  );
  const fresh = outcome.kind === 'ok' ? outcome.body.order : null;
  if (!fresh || fresh.parkingOrderId !== order.parkingOrderId) return true;
  const asked = orderDueFen(fresh);
  if (asked <= shownFen) return true;
  deps.showToast(l10n.chargeMovedX(asked / 100));
  return false;
}
