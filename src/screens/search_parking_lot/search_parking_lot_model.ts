/**
 * The search screen's loading logic: the search point following the map, the lots around the point
 * searched (the lots query of the server data) with their markers and the selected lot, and the
 * place search. The screen draws `state`.
 */
import { hashKey } from '@tanstack/query-core';
import { ParkingLot } from '@/data_classes/records';
import { config } from '@/config';
import { distanceBetween } from '../shared/distance';
import type { MyLocalizations } from '@/localizations';
import { log } from '@/log';
import { nearbyLots, placeSuggestion } from '@/network/operations';
import { recentPlaces } from '@/cache/recent_places';
import { dataOver, failureOf, sameReadAt, serverData, type ServerData } from '@/cache/server_data';
import type { Answer, Outcome } from '@/network/outcome';
import { lotsToast } from '../shared/lots_toast';
import { devicePixelRatio } from '@/platform/device';
import { showToast } from '@/platform/toast';
import {
  messageId,
  TessBaiduMap,
  TessBaiduMapController,
  TessMapPoint,
  type TessMapOverlaysMark,
  type TessMapStatusInfo,
} from '@/tess_baidu_map';
import { ScreenModel } from '../shared/screen_model';
import { statusOf, WatchedQuery, type ListStatus, type ResultChange } from '../shared/watched_query';
import { NO_PLACE_SEARCH, PlaceSearch, type PlaceSearchDeps, type PlaceSearchState } from './place_search';
import type { PlaceSuggestion } from './place_suggestions';
import { PlaceFraming } from './place_framing';
import { SearchMarkers } from './search_markers';

export { PLACES_STALE_MS, SUGGESTION_DELAY_MS } from './place_search';

export interface SearchState extends PlaceSearchState {
  /** The map's centre: where the refresh and the link search; null until there is one. */
  readonly searchPoint: TessMapPoint | null;
  /** The point the lots shown were searched around; null before the first search. */
  readonly lotsPoint: TessMapPoint | null;
  /** Where the lots around `lotsPoint` stand. */
  readonly lotsStatus: ListStatus;
  /** The lots around `lotsPoint`, in answer order; none while they are on their way. */
  readonly lots: readonly ParkingLot[];
  /** Index of the selected lot; -1 for none. */
  readonly selectedIndex: number;
  /** The map was moved away from `lotsPoint`: the card offers to search the new area instead. */
  readonly areaMoved: boolean;
}

export interface SearchDeps extends PlaceSearchDeps {
  nearbyLots: (latitude: number | undefined, longitude: number | undefined) => Promise<Outcome<ParkingLot[]>>;
  showToast: (text: string) => void;
  devicePixelRatio: () => number;
  /** The server data the lots and suggestions are kept in; without it (tests) one over `nearbyLots`. */
  data?: () => ServerData;
}

export const defaultSearchDeps: SearchDeps = {
  nearbyLots: (latitude, longitude) => nearbyLots(latitude, longitude),
  placeSuggestion: (query: string): Promise<Answer> => placeSuggestion(query),
  showToast,
  devicePixelRatio,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  data: serverData,
  recentPlaces,
};

/** A centre this far from the point searched is another area. */
export const AREA_MOVE_M = 50;

/** The configured city's centre, where the screen opens without a fix; null when unset. */
function cityCentre(): TessMapPoint | null {
  const centre = config.mapCityCentre;
  const point = centre ? new TessMapPoint(centre.latitude, centre.longitude) : null;
  return point?.isValid ? point : null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function near(a: TessMapPoint | null, b: TessMapPoint | null, metres: number): boolean {
  return a !== null && b !== null && distanceBetween(a, b) < metres;
}

export class SearchParkingLotModel extends ScreenModel<SearchState> {
  readonly map = new TessBaiduMap();
  readonly mapController = new TessBaiduMapController();
  readonly place: PlaceSearch;
  private readonly markers: SearchMarkers;
  private lotsQuery: WatchedQuery<ParkingLot[]> | null = null;
  /** The lots the markers show (the query's data they were made from). */
  private shownData: ParkingLot[] | undefined;
  private readonly openedAt = Date.now();
  private mapLoaded = false;
  private disposed = false;
  /** A chosen place: once its lots are in, the map shows it with the selected lot. */
  private readonly framing = new PlaceFraming(this.map);
  /** Where the driver was when the screen opened (the home screen's last fix); null when unknown. */
  private readonly driverFix: TessMapPoint | null;
  private readonly data: ServerData;

  constructor(
    point: TessMapPoint | null,
    l10n: MyLocalizations,
    private readonly deps: SearchDeps = defaultSearchDeps,
  ) {
    super(
      {
        searchPoint: point && point.isValid ? point : cityCentre(),
        lotsPoint: null,
        lotsStatus: 'loading',
        lots: [],
        selectedIndex: -1,
        areaMoved: false,
        ...NO_PLACE_SEARCH,
      },
      l10n,
    );
    this.driverFix = point && point.isValid ? point : null;
    this.data =
      deps.data?.() ??
      dataOver({ nearbyLots: (latitude, longitude) => deps.nearbyLots(latitude, longitude) });
    this.markers = new SearchMarkers(this.map, deps.devicePixelRatio, () => !this.disposed);
    this.place = new PlaceSearch(
      this.data,
      deps,
      () => this.state,
      (changes) => this.set(changes),
      (suggestion) => this.goTo(suggestion),
    );
  }

  /**
   * The lot as its detail shows it: the backend's distance is from the search point, so "距我"
   * is worked out from the driver's fix instead; without a fix the detail shows no distance.
   */
  lotForDetail(lot: ParkingLot): ParkingLot {
    const at = new TessMapPoint(lot.latitude, lot.longitude);
    const fix = this.driverFix;
    const metres = fix && at.isValid ? Math.round(distanceBetween(fix, at) * 10) / 10 : null;
    return sameReadAt(new ParkingLot({ ...lot, distance: metres }), lot);
  }

  private set(changes: Partial<SearchState>): void {
    if (!this.disposed) this.update(changes);
  }

  /** The selected lot, or null. */
  get selectedLot(): ParkingLot | null {
    return this.state.lots[this.state.selectedIndex] ?? null;
  }

  /** The markers as they stand, for tests. */
  get markerList(): readonly (TessMapOverlaysMark | undefined)[] {
    return this.markers.list;
  }

  // --- Start and end -------------------------------------------------------------------------

  protected begin(): void {
    log('search: start');
    this.mapController.map = this.map;
    this.map.init({
      onMessage: (method, args) => this.onMessage(method, args),
      onMapStatusChangeStart: () => {},
      onMapStatusChangeFinish: (status) => this.onMapStatusChangeFinish(status),
    });
    log('search: map initialised');
  }

  end(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.place.end();
    this.lotsQuery?.end();
    log('search: dispose');
  }

  // --- Map -----------------------------------------------------------------------------------

  private onMessage(method: string, args: unknown): void {
    log('search: map message', method, args);
    if (this.disposed) return;
    switch (method) {
      case 'onMapLoaded': {
        this.mapLoaded = true;
        const point = this.state.searchPoint;
        this.markers.showDriver(this.driverFix);
        if (!point) return;
        this.map.setCenter(point).catch((e: unknown) => log('setCenter failed', errorText(e)));
        this.search(point);
        return;
      }
      case 'click_overlay': {
        const index = this.markers.indexOf(messageId(args));
        log('search: tapped marker', index);
        this.selectLot(index);
        return;
      }
      case 'click_map':
        this.place.close();
        return;
      default:
        return;
    }
  }

  /** A finished move: a valid centre becomes the search point; the first one also loads its lots. */
  private onMapStatusChangeFinish(status: TessMapStatusInfo): void {
    const point = status.point;
    if (this.disposed || !point.isValid) return;
    // The move that framed a chosen place with its lot keeps the place as the search point.
    if (this.framing.ownMove(point)) return;
    const first = this.state.searchPoint === null;
    const { lotsPoint } = this.state;
    this.set({ searchPoint: point, areaMoved: lotsPoint !== null && !near(lotsPoint, point, AREA_MOVE_M) });
    if (first && this.mapLoaded) this.search(point);
  }

  // --- Lots ----------------------------------------------------------------------------------

  /** The refresh button and "search this area": the lots around the present search point. */
  refresh(): void {
    const point = this.state.searchPoint;
    if (point) this.search(point);
  }

  /** The failure line: the lots of the point searched, again. */
  retry(): void {
    const point = this.state.lotsPoint ?? this.state.searchPoint;
    if (point) this.search(point);
  }

  /** Watches the lots around `point` (asking again when it is the point already watched). */
  private search(point: TessMapPoint): void {
    if (this.disposed) return;
    const options = this.data.lots(point, 'distance', 1);
    const query = this.lotsQuery;
    this.set({ lotsPoint: point, areaMoved: false });
    this.markers.showDestination(near(point, this.driverFix, 5) ? null : point);
    if (!query) {
      const watched = new WatchedQuery(this.data.client, options, (change) => this.onLots(change));
      this.lotsQuery = watched;
      watched.start();
      this.onLots({ result: watched.result, data: false, failed: false });
    } else if (query.key === hashKey(options.queryKey)) {
      void query.refetch();
    } else {
      query.setOptions(options);
      // The lots of the earlier point go at once, not with the next notice.
      this.onLots({ result: query.result, data: false, failed: false });
    }
  }

  private onLots({ result, data, failed }: ResultChange<ParkingLot[]>): void {
    if (this.disposed) return;
    // A failed load keeps the lots this screen loaded itself, never ones another screen loaded
    // before it opened: those would stand beside the failure as if current.
    const own = result.dataUpdatedAt >= this.openedAt;
    const lots = result.status === 'error' && !own ? undefined : result.data;
    if (lots !== this.shownData) {
      this.shownData = lots;
      if (lots && lots.length > 0) this.showLots(lots);
      else {
        this.markers.clear();
        this.set({ lots: [], selectedIndex: -1 });
      }
      if (lots) this.framing.lotsIn(this.state.lotsPoint, this.selectedLot);
    }
    this.set({ lotsStatus: statusOf(result) });
    if (data && lots?.length === 0) this.deps.showToast(this.l10n.nearbyNoParkingLot);
    const outcome = failed ? failureOf(result.error) : null;
    const toast = outcome ? lotsToast(outcome, this.l10n) : null;
    if (toast !== null) this.deps.showToast(toast);
  }

  private showLots(lots: ParkingLot[]): void {
    this.set({ lots, selectedIndex: 0 });
    this.markers.show(lots, 0);
  }

  /** Selects the lot at `index` as a tap on its marker does (from the list of the markers). */
  selectLot(index: number): void {
    const { lots, selectedIndex: before } = this.state;
    if (index < 0 || index === before || index >= lots.length) return;
    if (before >= 0 && lots[before]) this.markers.place(lots[before], before, false);
    this.set({ selectedIndex: index });
    this.markers.place(lots[index], index, true);
  }

  // --- Place search --------------------------------------------------------------------------

  /** A place was chosen: the map goes there and the lots around it load. */
  private goTo(suggestion: PlaceSuggestion): void {
    if (this.disposed) return;
    const point = suggestion.point;
    this.set({ searchPoint: point });
    this.framing.expect(point);
    this.map.setCenter(point).catch((e: unknown) => log('setCenter failed', errorText(e)));
    this.search(point);
  }

  /** The text of the field changed. */
  setQuery(query: string): void {
    this.place.setQuery(query);
  }

  /** The field was entered: while it is empty, the places chosen last. */
  offerRecent(): void {
    if (this.state.query.trim() === '') this.place.offerRecent();
  }

  /** A suggestion was chosen from the list. */
  choose(suggestion: PlaceSuggestion): void {
    this.place.choose(suggestion);
  }

  /** Closes the suggestions, keeping the text. */
  closeSuggestions(): void {
    this.place.close();
  }
}
