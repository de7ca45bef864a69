/**
 * The one owner of the backend's data: a query cache (TanStack Query's core) with a key per
 * resource and its parameters. Screen models watch the keys they show; what changes data on the
 * backend (a payment, a notice, a binding, an unbinding, a new session) invalidates or clears
 * the keys it changes here, once, and every screen watching them gets the new data.
 *
 * Member keys carry the session's number (`epoch`): a new session, a sign-out or an ended session
 * ("3000") clears them, and an answer of an earlier session can never be shown in a later one.
 */
import { QueryClient, type QueryKey } from '@tanstack/query-core';
import type { Car, ParkingLot, ParkingOrder } from '../data_classes/records';
import { log, logBody } from '../log';
import {
  cars,
  dictionary,
  memberOrders,
  nearbyLots,
  orderDetail,
  runningOrders,
  type MemberOrderOptions,
  type NearbyParkingLotOptions,
  type OrderDetail,
} from '../network/operations';
import type { Outcome } from '../network/outcome';
import { AuthorityState } from './auth_state';
import { orderDueFen } from './business_utils';
import { Preferences } from './preference';

/** A fetch that did not bring its data; `outcome` says why (refused, ended, unreadable, failed). */
export class OutcomeError extends Error {
  constructor(readonly outcome: Exclude<Outcome<unknown>, { kind: 'ok' }>) {
    super(`answer ${outcome.kind}`);
  }
}

/** The body of an ok outcome; any other outcome rejects with an `OutcomeError`. */
export async function bodyOf<T>(call: Promise<Outcome<T>>): Promise<T> {
  const outcome = await call;
  if (outcome.kind === 'ok') return outcome.body;
  throw new OutcomeError(outcome);
}

/** A query's fetch as an outcome again, for callers that switch on it. Never rejects. */
export async function outcomeOf<T>(fetch: Promise<T>): Promise<Outcome<T>> {
  try {
    return { kind: 'ok', body: await fetch, msg: null };
  } catch (error) {
    return failureOf(error) ?? { kind: 'failed', error };
  }
}

/** The outcome a failed query carries, or null for a rejection of another kind. */
export function failureOf(error: unknown): OutcomeError['outcome'] | null {
  return error instanceof OutcomeError ? error.outcome : null;
}

/** The plate a list of orders is for; all null lists the member's every order. */
export interface PlateKey {
  plateNo: string | null;
  plateColorId: string | null;
  carSizeId: string | null;
}

export const ALL_PLATES: PlateKey = { plateNo: null, plateColorId: null, carSizeId: null };

/** The unpaid total asks for this many orders in one page. */
export const UNPAID_TOTAL_ROWS = 1000;

/** The keys. Member keys start with their group and the session's number. */
export const keys = {
  running: (epoch: number, plate: PlateKey = ALL_PLATES) => ['orders', epoch, 'running', plate] as const,
  detail: (epoch: number, parkingOrderId: string | null, lotType: string | null) =>
    ['orders', epoch, 'detail', parkingOrderId, lotType] as const,
  unpaidTotal: (epoch: number) => ['orders', epoch, 'unpaidTotal'] as const,
  unpaidPage: (epoch: number, plate: PlateKey, page: number) =>
    ['orders', epoch, 'unpaid', plate, page] as const,
  historyPage: (epoch: number, page: number) => ['orders', epoch, 'history', page] as const,
  cars: (epoch: number) => ['cars', epoch] as const,
  dictionary: () => ['dictionary'] as const,
  lots: (fix: { latitude?: number; longitude?: number }, sort: string, page: number) =>
    ['lots', fix.latitude ?? null, fix.longitude ?? null, sort, page] as const,
  places: (text: string) => ['places', text] as const,
};

/** What the cache fetches with; tests replace it. */
export interface Fetchers {
  /** The running orders of the whole member; the first call takes the start-up request. */
  runningOrders: () => Promise<Outcome<ParkingOrder[]>>;
  memberOrders: (options: MemberOrderOptions) => Promise<Outcome<ParkingOrder[]>>;
  orderDetail: (parkingOrderId: string | null, lotType: string | null) => Promise<Outcome<OrderDetail>>;
  cars: () => Promise<Outcome<Car[]>>;
  dictionary: () => ReturnType<typeof dictionary>;
  /** Keeps the unpaid total read, for a start that cannot read it. */
  keepDebt?: (fen: number) => void;
  nearbyLots: (
    latitude: number | undefined,
    longitude: number | undefined,
    options: NearbyParkingLotOptions,
  ) => Promise<Outcome<ParkingLot[]>>;
}

/** When each lot record was read from the backend (its free berths are as of then). */
const lotReadTimes = new WeakMap<ParkingLot, number>();

/** When `lot` was read from the backend, or null for a lot that did not come from it. */
export function lotReadAt(lot: ParkingLot): number | null {
  return lotReadTimes.get(lot) ?? null;
}

/** `copy` was made from `lot`: it carries the same read time. */
export function sameReadAt(copy: ParkingLot, lot: ParkingLot): ParkingLot {
  const at = lotReadTimes.get(lot);
  if (at !== undefined) lotReadTimes.set(copy, at);
  return copy;
}

/** The kept order and the reminder, fetched after the first frame rather than with it. */
const memory = () => import('./order_memory');

function memberId(): string | null | undefined {
  return AuthorityState.getInstant().member?.memberId;
}

/** The running orders, kept for an offline start and followed by the reminder. */
async function keptRunningOrders(): Promise<Outcome<ParkingOrder[]>> {
  const outcome = await runningOrders();
  if (outcome.kind === 'ok') {
    const orders = outcome.body;
    const member = memberId();
    void memory().then((m) => m.afterRunningOrders(orders, member));
  }
  return outcome;
}

/**
 * An order's detail: the reminder of a paid or ended order goes, and the current running order's
 * detail is kept in place of the list's row.
 */
async function keptOrderDetail(
  parkingOrderId: string | null,
  lotType: string | null,
): Promise<Outcome<OrderDetail>> {
  const outcome = await orderDetail(parkingOrderId, lotType);
  const order = outcome.kind === 'ok' ? outcome.body.order : null;
  if (order && order.parkingOrderId === parkingOrderId) {
    const data = serverData();
    const current = data.client.getQueryData<ParkingOrder[]>(keys.running(data.epoch))?.[0];
    const member = memberId();
    void memory().then((m) =>
      current?.parkingOrderId === parkingOrderId
        ? m.afterOrderDetail(order, member)
        : m.parkedReminder.followOrder(order),
    );
  }
  return outcome;
}

export const defaultFetchers: Fetchers = {
  runningOrders: keptRunningOrders,
  memberOrders,
  orderDetail: keptOrderDetail,
  cars,
  dictionary,
  keepDebt: (fen) => {
    const member = memberId();
    void memory().then((m) => m.keepDebt(fen, member, Date.now()));
  },
  nearbyLots: (latitude, longitude, options) => nearbyLots(latitude, longitude, options),
};

/** How long each kind of data is taken as fresh: a new watcher within it asks for nothing. */
export const STALE_MS = {
  /** A running order's charge moves on; home loads it again after this. */
  running: 3 * 60_000,
  orders: 0,
  cars: 0,
  /** A plate form that misses a dictionary asks again. */
  dictionary: 0,
  lots: 0,
} as const;

function plateOptions(plate: PlateKey): MemberOrderOptions {
  return { plateNo: plate.plateNo, plateColorId: plate.plateColorId, carSizeId: plate.carSizeId };
}

/** The session the member keys are for, as the session store has it. */
export interface SessionSource {
  authorized(): boolean;
  addListener(listener: () => void): () => void;
}

export class ServerData {
  readonly client = new QueryClient({
    defaultOptions: {
      queries: {
        // A failure is the driver's to retry; nothing is asked again behind the screens' backs.
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        structuralSharing: false,
      },
    },
  });
  private _epoch = 0;
  private signedIn: boolean;
  private readonly stopListening: () => void;

  constructor(
    readonly fetchers: Fetchers = defaultFetchers,
    private readonly session: SessionSource = AuthorityState.getInstant(),
  ) {
    this.signedIn = session.authorized();
    this.stopListening = session.addListener(() => this.onSession());
  }

  /** The number of the current session; it changes when the session does. */
  get epoch(): number {
    return this._epoch;
  }

  /** A sign-in, a sign-out or an ended session ("3000"): the member's data goes. */
  private onSession(): void {
    const signedIn = this.session.authorized();
    if (signedIn === this.signedIn) return;
    this.signedIn = signedIn;
    this._epoch++;
    log('server data: session changed, member data cleared');
    this.clearMember();
  }

  private clearMember(): void {
    this.client.cancelQueries({ queryKey: ['orders'] }).catch(() => undefined);
    this.client.removeQueries({ queryKey: ['orders'] });
    this.client.removeQueries({ queryKey: ['cars'] });
  }

  /** Stops following the session (tests). */
  dispose(): void {
    this.stopListening();
    this.client.clear();
  }

  // --- Queries: key, fetch and fresh time ----------------------------------------------------

  running(plate: PlateKey = ALL_PLATES) {
    const whole = plate === ALL_PLATES || (!plate.plateNo && !plate.plateColorId && !plate.carSizeId);
    return {
      queryKey: keys.running(this.epoch, whole ? ALL_PLATES : plate) as QueryKey,
      queryFn: () =>
        bodyOf(whole ? this.fetchers.runningOrders() : this.fetchers.memberOrders(plateOptions(plate))),
      staleTime: STALE_MS.running,
    };
  }

  detail(parkingOrderId: string | null, lotType: string | null) {
    return {
      queryKey: keys.detail(this.epoch, parkingOrderId, lotType) as QueryKey,
      queryFn: () => bodyOf(this.fetchers.orderDetail(parkingOrderId, lotType)),
      staleTime: STALE_MS.orders,
    };
  }

  /** What the member owes over the first 1000 completed, prepaid orders, in fen. */
  unpaidTotal() {
    return {
      queryKey: keys.unpaidTotal(this.epoch) as QueryKey,
      queryFn: async () => {
        const orders = await bodyOf(
          this.fetchers.memberOrders({ status: '1', payStatus: '2', pageSize: UNPAID_TOTAL_ROWS }),
        );
        let fen = 0;
        for (const order of orders) fen += orderDueFen(order);
        this.fetchers.keepDebt?.(fen);
        return fen;
      },
      staleTime: STALE_MS.orders,
    };
  }

  unpaidPage(plate: PlateKey, page: number) {
    return {
      queryKey: keys.unpaidPage(this.epoch, plate, page) as QueryKey,
      queryFn: () =>
        bodyOf(
          this.fetchers.memberOrders({ ...plateOptions(plate), status: '1', payStatus: '2', currPage: page }),
        ),
      staleTime: STALE_MS.orders,
    };
  }

  historyPage(page: number) {
    return {
      queryKey: keys.historyPage(this.epoch, page) as QueryKey,
      // No status filter: the history holds every state.
      queryFn: () => bodyOf(this.fetchers.memberOrders({ status: null, currPage: page })),
      staleTime: STALE_MS.orders,
    };
  }

  cars() {
    return {
      queryKey: keys.cars(this.epoch) as QueryKey,
      queryFn: () => bodyOf(this.fetchers.cars()),
      staleTime: STALE_MS.cars,
    };
  }

  /** The dictionaries, also kept in `Preferences.dataDictionary` for the plate forms. */
  dictionary() {
    return {
      queryKey: keys.dictionary() as QueryKey,
      queryFn: async () => {
        const all = await bodyOf(this.fetchers.dictionary());
        for (const [code, entry] of all) Preferences.dataDictionary.set(code, entry);
        return all;
      },
      staleTime: STALE_MS.dictionary,
    };
  }

  lots(fix: { latitude?: number; longitude?: number }, sort: string, page: number) {
    return {
      queryKey: keys.lots(fix, sort, page) as QueryKey,
      queryFn: async () => {
        const lots = await bodyOf(
          this.fetchers.nearbyLots(fix.latitude, fix.longitude, { orderBy: sort, currPage: page }),
        );
        const now = Date.now();
        for (const lot of lots) lotReadTimes.set(lot, now);
        return lots;
      },
      staleTime: STALE_MS.lots,
    };
  }

  /**
   * `options` with their request sent now, before any watch is set up, unless one of the same
   * key is under way (a watch then joins that one). The first fetch of the options returned takes
   * the request sent; later ones send their own.
   */
  sentNow<T, O extends { queryKey: QueryKey; queryFn: () => Promise<T> }>(options: O): O {
    if (this.client.getQueryState(options.queryKey)?.fetchStatus === 'fetching') return options;
    let sent: Promise<T> | null = options.queryFn();
    // Its failure is the fetch's that takes it.
    sent.catch(() => undefined);
    return {
      ...options,
      queryFn: () => {
        const fetch = sent ?? options.queryFn();
        sent = null;
        return fetch;
      },
    };
  }

  // --- What changes the data -----------------------------------------------------------------

  /**
   * Marks the keys stale; those watched now load again at once (joining a request under way).
   * Completes when they have. Never rejects.
   */
  private async invalidate(...queryKeys: QueryKey[]): Promise<void> {
    await Promise.all(
      queryKeys.map((queryKey) =>
        this.client
          .invalidateQueries({ queryKey }, { cancelRefetch: false })
          .catch((error: unknown) => log('refetch failed', String(error))),
      ),
    );
  }

  /** The order lists and totals that any order's change may move. */
  private orderLists(): QueryKey[] {
    const epoch = this.epoch;
    return [
      ['orders', epoch, 'running'],
      ['orders', epoch, 'unpaidTotal'],
      ['orders', epoch, 'unpaid'],
      ['orders', epoch, 'history'],
    ];
  }

  /**
   * Orders changed on the backend: paid (once at the end of a pay run), or a prepayment was
   * refused because the order's state had moved on. Their details and every order list go stale.
   */
  ordersChanged(orders: readonly Pick<ParkingOrder, 'parkingOrderId'>[]): Promise<void> {
    log('server data: orders changed', orders.length);
    return this.invalidate(
      ...this.orderLists(),
      ...orders.map((order) => ['orders', this.epoch, 'detail', order.parkingOrderId] as QueryKey),
    );
  }

  /** The toll collector was told: the order's notice is in its detail. */
  notified(order: Pick<ParkingOrder, 'parkingOrderId'>): Promise<void> {
    return this.invalidate(['orders', this.epoch, 'detail', order.parkingOrderId]);
  }

  /** A car was bound: it joins the list as the backend answered it. */
  bound(car: Car): Promise<void> {
    const key = keys.cars(this.epoch);
    const list = this.client.getQueryData<Car[]>(key);
    if (!list) return this.invalidate(key);
    this.client.setQueryData<Car[]>(key, [...list, car]);
    return Promise.resolve();
  }

  /** A car was unbound: it leaves the list, and the lists of orders of the member move. */
  unbound(car: Car): Promise<void> {
    const key = keys.cars(this.epoch);
    const list = this.client.getQueryData<Car[]>(key);
    if (list)
      this.client.setQueryData<Car[]>(
        key,
        list.filter((c) => c.memberCarId !== car.memberCarId),
      );
    return this.invalidate(key, ...this.orderLists());
  }
}

/** Loads the dictionaries once a run (a failed load is tried again by the next caller). Never rejects. */
export async function loadDictionary(data: ServerData = serverData()): Promise<void> {
  try {
    const all = await data.client.fetchQuery(data.dictionary());
    logBody('dataDictionary', Object.fromEntries(all));
  } catch (error) {
    log('getDictionary failed', String(error));
  }
}

/** A session that stays as it is, for server data a test makes for one screen. */
const STEADY_SESSION: SessionSource = { authorized: () => true, addListener: () => () => undefined };

/** Server data of its own over some fetchers (the rest the app's), for a screen's tests. */
export function dataOver(fetchers: Partial<Fetchers>): ServerData {
  return new ServerData({ ...defaultFetchers, ...fetchers }, STEADY_SESSION);
}

let shared: ServerData | undefined;

/** The app's one cache of the backend's data, made on first use. */
export function serverData(): ServerData {
  shared ??= new ServerData();
  return shared;
}

/** Puts `data` in place of the app's cache (tests); returns it. */
export function useServerDataForTests(data: ServerData | undefined): ServerData | undefined {
  shared?.dispose();
  shared = data;
  return data;
}
