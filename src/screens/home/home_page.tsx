import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { lazy, Suspense, useCallback, useRef, type ComponentType } from 'react';
import { useAuthorityState } from '@/cache/auth_state';
import type { ParkingLot, ParkingOrder } from '@/data_classes/records';
import type { TessMapPoint } from '@/tess_baidu_map';
import { BindCarCard } from './bind_car_card';
import { bodyScrolls } from './home_rules';
import { LocationSection } from './location_section';
import { HomeLotList } from './lot_list';
import { MapSection } from './map_section';
import { OrderSlot } from './order_slot';
import { QuickPayButton } from './quick_pay_button';
import {
  openBindCarPage,
  openNearbyParkingLotListPage,
  openPlateNoPayPage,
  openSearchParkingLotPage,
  openUnpayOrderListPage,
  openLoginPage,
  openMinePage,
  openParkingOrderDetailsPage,
} from '../routes';
import { TitleBar } from './title_bar';
import { TopStrip } from './top_strip';
import { UnpayWarning } from './unpay_warning';
import { MemberOrdersModel } from './member_orders_model';
import { defaultMemberOrdersDeps } from './member_orders_deps';
import { defaultLocationDeps, HomeLocationModel } from './home_location_model';
import { defaultLotsDeps, HomeLotsModel } from './home_lots_model';
import { defaultMapDeps, HomeMapModel } from './home_map_model';
import { useScreenModel } from '../shared/screen_model';
import { convertLotPoint, useMapAppDialog } from '../shared/map_app_dialog';
import './home.css';

// Finding the car and the reminder come after the card's first frame, in a chunk of their own.
// A chunk that cannot be fetched (offline before it was ever cached) leaves the card without them.
const OrderExtras = lazy<ComponentType<{ order: ParkingOrder }>>(() =>
  import('../shared/order_extras').catch(() => ({ default: () => null })),
);

/**
 * The first screen, at the bottom of the stack for the whole run: the running order and its
 * action, where the driver is, the lots around on a map and in a list.
 */
export function MyHomePage() {
  const session = useAuthorityState();
  // The lots follow the running order: its lot alone is marked while there is one.
  const { model: orders, state: ordersState } = useScreenModel(
    (l10n) => new MemberOrdersModel(defaultMemberOrdersDeps(), l10n),
  );
  const { model: location, state } = useScreenModel(
    (l10n) => new HomeLocationModel(defaultLocationDeps(), l10n),
  );
  // The list watches the lots itself: a new list draws the list alone.
  const { model: lots } = useScreenModel(
    (l10n) => new HomeLotsModel(defaultLotsDeps(), l10n, location, orders),
    { watched: false },
  );
  const { model: homeMap } = useScreenModel(
    (l10n) => new HomeMapModel(defaultMapDeps(), l10n, location, lots, orders),
  );
  const mapApps = useMapAppDialog();
  // The go-here icon's lot converted for the map apps, once the conversion has answered.
  const converted = useRef<{ lot: ParkingLot; point: TessMapPoint | null } | null>(null);
  const goHere = (lot: ParkingLot) => {
    const entry: { lot: ParkingLot; point: TessMapPoint | null } = { lot, point: null };
    converted.current = entry;
    void convertLotPoint(lot).then((point) => {
      entry.point = point;
    });
    void mapApps.open(lot, () => (converted.current === entry ? entry.point : null));
  };

  const authorized = session.authorized();
  const position = state.currentPosition;
  // Stable handlers: the parts that take only these are not drawn again when the lots come.
  const onMine = useCallback(() => void (authorized ? openMinePage() : openLoginPage()), [authorized]);
  const onSearch = useCallback(() => void openSearchParkingLotPage({ point: position }), [position]);
  const onPlatePay = useCallback(() => void openPlateNoPayPage(), []);
  const onRefresh = useCallback(() => void location.refreshLocation(), [location]);
  // 刷新位置 also asks for the member's orders again.
  const onRefreshAll = useCallback(() => {
    orders.reload();
    onRefresh();
  }, [orders, onRefresh]);
  const [order] = ordersState.runningOrders;
  const scrolls = bodyScrolls(ordersState.runningOrders.length, authorized, session.member);

  return (
    <IonPage className="home-page">
      <IonHeader className="ion-no-border">
        <TitleBar />
        <TopStrip onMine={onMine} onSearch={onSearch} onMenu={onPlatePay} />
      </IonHeader>
      {/* A body that does not scroll still does when the screen is too short for two lot rows. */}
      <IonContent className="home-content" scrollY>
        <div className={scrolls ? 'home-body' : 'home-body home-body--fixed'}>
          {authorized && ordersState.unpaidFen > 0 && (
            <UnpayWarning
              unpayMoney={ordersState.unpaidFen}
              knownAt={ordersState.unpaidKnownAt}
              onOpen={() => void openUnpayOrderListPage()}
            />
          )}
          {/* Only a car list the backend gave can say "no car". */}
          {authorized && ordersState.carsStatus === 'loaded' && ordersState.carCount === 0 && (
            <BindCarCard onBind={() => void openBindCarPage()} />
          )}
          {(order || authorized) && (
            <OrderSlot
              order={order}
              status={ordersState.ordersStatus}
              onRetry={() => orders.reload()}
              updatedAt={ordersState.ordersAt}
              now={Math.max(ordersState.builtAt, state.builtAt)}
              onOpen={() =>
                order && void openParkingOrderDetailsPage({ order, keptAt: ordersState.keptAt ?? null })
              }
              onNotify={() => void orders.notifyTollCollector()}
              onPay={() => void orders.pay()}
              busy={ordersState.busy !== null}
              keptAt={ordersState.keptAt ?? null}
              extras={
                order && (
                  <Suspense fallback={<div className="home-order-card__extras-space" />}>
                    <OrderExtras order={order} />
                  </Suspense>
                )
              }
            />
          )}
          <LocationSection
            addressSource={state.addressSource}
            refreshing={state.refreshing}
            onRefresh={onRefreshAll}
          />
          <MapSection map={homeMap.map} />
          <HomeLotList
            model={lots}
            located={state.currentPosition !== null}
            locating={state.locating}
            refused={state.refused}
            orderShown={order !== undefined}
            onRetry={onRefresh}
            onGoHere={goHere}
            onViewNearby={(point) => void openNearbyParkingLotListPage({ point, followsDriver: true })}
          />
          <QuickPayButton onPay={onPlatePay} inline />
        </div>
        <QuickPayButton onPay={onPlatePay} />
      </IonContent>
      {mapApps.element}
    </IonPage>
  );
}
