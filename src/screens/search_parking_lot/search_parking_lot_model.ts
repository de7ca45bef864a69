/**
 * The search screen's loading logic: the search point following the map, the lots around it with
 * their markers and the selected lot, and the place search with its suggestions. The screen draws
 * `state`.
 */
import { ParkingLot } from '../../data_classes/records';
import { config } from '../../config';
import { distanceBetween } from '../shared/distance';
import type { MyLocalizations } from '../../localizations';
import { log } from '../../log';
import { nearbyLots, placeSuggestion } from '../../network/operations';
import { dataOver, keys, serverData, type ServerData } from '../../cache/server_data';
import type { Answer, Outcome } from '../../network/outcome';
import { lotsToast } from '../shared/lots_toast';
import { devicePixelRatio } from '../../platform/device';
import { showToast } from '../../platform/toast';
import {
  messageId,
  TessBaiduMap,
  TessBaiduMapController,
  TessMapPoint,
  type TessMapOverlaysMark,
  type TessMapStatusInfo,
} from '../../tess_baidu_map';
import { LOT_ICON, lotMark, markerIcon, SELECTED_LOT_ICON } from '../shared/markers';
import { isPlaceAnswer, placeQuery, readPlaceSuggestions, type PlaceSuggestion } from './place_suggestions';
import { ScreenModel } from '../shared/screen_model';

export interface SearchState {
  /** The point the lots are searched around; null until there is one. */
  readonly searchPoint: TessMapPoint | null;
  /** The lots of the latest load with lots, in answer order. */
  readonly lots: readonly ParkingLot[];
  /** Index of the selected lot; -1 for none. */
  readonly selectedIndex: number;
  /** The text of the place search field. */
  readonly query: string;
  readonly suggestions: readonly PlaceSuggestion[];
  /** What the place search last said beside its suggestions: nothing matched, or it failed. */
  readonly placeNotice: 'none' | 'noMatch' | 'failed';
  /** The lots of a chosen place are on their way. */
  readonly lotsLoading: boolean;
  /** The last load of the lots failed: the card says so and offers to load them again. */
  readonly lotsFailed: boolean;
}

export interface SearchDeps {
  nearbyLots: (latitude: number | undefined, longitude: number | undefined) => Promise<Outcome<ParkingLot[]>>;
  placeSuggestion: (query: string) => Promise<Answer>;
  showToast: (text: string) => void;
  devicePixelRatio: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  /** The server data the suggestions are kept in, by their text; without it (tests) one of its own. */
  data?: () => ServerData;
}

/** Place suggestions of one text are asked for again after this. */
export const PLACES_STALE_MS = 5 * 60_000;

export const defaultSearchDeps: SearchDeps = {
  nearbyLots: (latitude, longitude) => nearbyLots(latitude, longitude),
  placeSuggestion,
  showToast,
  devicePixelRatio,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  data: serverData,
};

/** The configured city's centre, where the screen opens without a fix; null when unset. */
function cityCentre(): TessMapPoint | null {
  const centre = config.mapCityCentre;
  const point = centre ? new TessMapPoint(centre.latitude, centre.longitude) : null;
  return point?.isValid ? point : null;
}

/** How long typing has to pause before the suggestions are asked for. */
export const SUGGESTION_DELAY_MS = 300;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class SearchParkingLotModel extends ScreenModel<SearchState> {
  readonly map = new TessBaiduMap();
  readonly mapController = new TessBaiduMapController();
  /** The markers on the map, the i-th for the i-th lot; a slot stays empty until the map took it. */
  private markers: (TessMapOverlaysMark | undefined)[] = [];
  /** Counts marker sets; a marker confirmed for an earlier set is taken off again. */
  private markerSet = 0;
  private loadSeq = 0;
  private suggestSeq = 0;
  private suggestTimer: unknown = null;
  private mapLoaded = false;
  private disposed = false;
  /** The centre the map was sent to for framing a chosen place; its move is not the driver's. */
  private framedCentre: TessMapPoint | null = null;
  /** The framing call is on its way: the moves it makes are not the driver's. */
  private framing = false;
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
        lots: [],
        selectedIndex: -1,
        query: '',
        suggestions: [],
        placeNotice: 'none',
        lotsLoading: false,
        lotsFailed: false,
      },
      l10n,
    );
    this.driverFix = point && point.isValid ? point : null;
    this.data = deps.data?.() ?? dataOver({});
  }

  /**
   * The lot as its detail shows it: the backend's distance is from the search point, so "距我"
   * is worked out from the driver's fix instead; without a fix the detail shows no distance.
   */
  lotForDetail(lot: ParkingLot): ParkingLot {
    const at = new TessMapPoint(lot.latitude, lot.longitude);
    const fix = this.driverFix;
    const metres = fix && at.isValid ? Math.round(distanceBetween(fix, at) * 10) / 10 : null;
    return new ParkingLot({ ...lot, distance: metres });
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
    return this.markers;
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
    if (this.suggestTimer !== null) this.deps.clearTimer(this.suggestTimer);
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
        if (!point) return;
        this.centreOn(point);
        void this.loadLots();
        return;
      }
      case 'click_overlay': {
        const id = messageId(args);
        const index = this.markers.findIndex((mark) => mark !== undefined && mark.id === id);
        log('search: tapped marker', index);
        if (index >= 0 && index !== this.state.selectedIndex && index < this.state.lots.length)
          this.changeSelection(index);
        return;
      }
      case 'click_map':
        if (this.state.suggestions.length > 0) this.set({ suggestions: [] });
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
    const framed = this.framedCentre;
    if (this.framing) return;
    this.framedCentre = null;
    if (framed && distanceBetween(framed, point) < 2) return;
    const first = this.state.searchPoint === null;
    this.set({ searchPoint: point });
    this.map.setCurrentPoint(point).catch((e: unknown) => log('setCurrentPoint failed', errorText(e)));
    if (first && this.mapLoaded) void this.loadLots();
  }

  private centreOn(point: TessMapPoint): void {
    this.map.setCenter(point).catch((e: unknown) => log('setCenter failed', errorText(e)));
    this.map.setCurrentPoint(point).catch((e: unknown) => log('setCurrentPoint failed', errorText(e)));
  }

  // --- Lots ----------------------------------------------------------------------------------

  /** The refresh button: the lots around the present search point. */
  refresh(): void {
    void this.loadLots();
  }

  private async loadLots(framed = false): Promise<void> {
    const point = this.state.searchPoint;
    if (!point || this.disposed) return;
    const seq = ++this.loadSeq;
    this.set({ lotsLoading: true });
    const outcome = await this.deps.nearbyLots(point.latitude, point.longitude);
    // A later load (a refresh, a chosen place) has been asked for: its answer counts, not this one.
    if (this.disposed || seq !== this.loadSeq) return;
    this.set({ lotsLoading: false, lotsFailed: outcome.kind !== 'ok' });
    switch (outcome.kind) {
      case 'ok':
        if (outcome.body.length > 0) {
          this.showLots(outcome.body);
          // A chosen place: the map shows the place and the selected lot.
          if (framed) this.frameSelected(point);
        } else {
          this.deps.showToast(this.l10n.nearbyNoParkingLot);
          // No card or marker of a lot that is no longer listed.
          this.removeMarkers();
          this.set({ lots: [], selectedIndex: -1 });
        }
        return;
      default: {
        const toast = lotsToast(outcome, this.l10n);
        if (toast !== null) this.deps.showToast(toast);
        return;
      }
    }
  }

  /** The search point and the selected lot inside the map box. */
  private frameSelected(point: TessMapPoint): void {
    const lot = this.selectedLot;
    if (!lot) return;
    this.framing = true;
    this.map
      .frame([point, new TessMapPoint(lot.latitude, lot.longitude)], { maxZoom: 16 })
      .then((frame) => {
        if (frame) this.framedCentre = new TessMapPoint(frame.center.latitude, frame.center.longitude);
      })
      .catch((e: unknown) => log('frame failed', errorText(e)))
      .finally(() => {
        this.framing = false;
      });
  }

  private icon(selected: boolean): string {
    return markerIcon(this.deps.devicePixelRatio(), selected ? SELECTED_LOT_ICON : LOT_ICON);
  }

  /** Takes every lot marker off the map, in one call. */
  private removeMarkers(): void {
    if (this.markers.some((mark) => mark))
      this.map.removeOverlays().catch((e: unknown) => log('removeOverlays failed', errorText(e)));
    this.markers = [];
    this.markerSet++;
  }

  /** Shows the lots of one answer, the first selected: their markers go to the map in one call. */
  private showLots(lots: ParkingLot[]): void {
    this.removeMarkers();
    this.set({ lots, selectedIndex: 0 });
    const set = this.markerSet;
    const marks = lots.map((lot, index) =>
      lotMark(this.icon(index === 0), new TessMapPoint(lot.latitude, lot.longitude)),
    );
    if (marks.length === 0) return;
    this.map
      .addOverlays(marks)
      .then((added) => {
        if (set !== this.markerSet || this.disposed) {
          for (const mark of added) void mark.remove().catch(() => {});
          return;
        }
        added.forEach((mark, index) => this.placeMarker(index, mark));
      })
      .catch((error: unknown) => log('addOverlay failed', errorText(error)));
  }

  /** Lot `index`'s marker, taken by the map: it replaces the lot's earlier marker, which goes. */
  private placeMarker(index: number, mark: TessMapOverlaysMark): void {
    const earlier = this.markers[index];
    this.markers[index] = mark;
    earlier?.remove().catch((e: unknown) => log('removeOverlays failed', errorText(e)));
  }

  /** Puts lot `index`'s marker on the map; once taken it replaces the lot's earlier marker, which goes. */
  private addMarker(index: number, selected: boolean): void {
    const lot = this.state.lots[index];
    if (!lot) return;
    const set = this.markerSet;
    const point = new TessMapPoint(lot.latitude, lot.longitude);
    const mark = lotMark(this.icon(selected), point);
    this.map
      .addOverlay(mark)
      .then((added) => {
        if (set !== this.markerSet || this.disposed) {
          void added.remove().catch(() => {});
          return;
        }
        this.placeMarker(index, added);
      })
      .catch((error: unknown) => log('addOverlay failed', errorText(error)));
  }

  /** Selects the lot at `index` as a tap on its marker does (from the list of the markers). */
  selectLot(index: number): void {
    if (index >= 0 && index !== this.state.selectedIndex && index < this.state.lots.length)
      this.changeSelection(index);
  }

  private changeSelection(index: number): void {
    const before = this.state.selectedIndex;
    if (before >= 0) this.addMarker(before, false);
    this.set({ selectedIndex: index });
    this.addMarker(index, true);
  }

  // --- Place search --------------------------------------------------------------------------

  /** The driver typed: suggestions once typing pauses; none for an empty field. */
  setQuery(query: string): void {
    if (this.disposed) return;
    if (this.suggestTimer !== null) this.deps.clearTimer(this.suggestTimer);
    this.suggestTimer = null;
    if (query.trim() === '') {
      this.suggestSeq++;
      this.set({ query, suggestions: [], placeNotice: 'none' });
      return;
    }
    this.set({ query });
    this.suggestTimer = this.deps.setTimer(() => {
      this.suggestTimer = null;
      void this.suggest(query);
    }, SUGGESTION_DELAY_MS);
  }

  private async suggest(query: string): Promise<void> {
    const seq = ++this.suggestSeq;
    let suggestions: PlaceSuggestion[] = [];
    let failed = false;
    try {
      // Keyed by the text sent; an answer that is not the service's list is not kept.
      const text = placeQuery(query);
      const data = await this.data.client.fetchQuery({
        queryKey: keys.places(text),
        queryFn: async () => {
          const answer = await this.deps.placeSuggestion(text);
          if (!isPlaceAnswer(answer.data)) throw new TypeError('not a place answer');
          return answer.data;
        },
        staleTime: PLACES_STALE_MS,
      });
      suggestions = readPlaceSuggestions(data);
    } catch (error) {
      log('placeSuggestion failed', errorText(error));
      failed = true;
    }
    // Only the answer to the latest question shows; an earlier one arriving late is dropped.
    if (this.disposed || seq !== this.suggestSeq) return;
    this.set({
      suggestions,
      placeNotice: failed ? 'failed' : suggestions.length === 0 ? 'noMatch' : 'none',
    });
  }

  /** A suggestion was chosen: the map goes there and the lots around it load. */
  choose(suggestion: PlaceSuggestion): void {
    if (this.disposed) return;
    if (this.suggestTimer !== null) this.deps.clearTimer(this.suggestTimer);
    this.suggestTimer = null;
    this.suggestSeq++;
    // The old card and markers go at once: the chosen place's lots are on their way.
    this.removeMarkers();
    this.set({
      query: suggestion.name,
      suggestions: [],
      placeNotice: 'none',
      searchPoint: suggestion.point,
      lots: [],
      selectedIndex: -1,
    });
    this.centreOn(suggestion.point);
    void this.loadLots(true);
  }

  /** Closes the suggestions, keeping the text. */
  closeSuggestions(): void {
    this.suggestSeq++;
    if (this.suggestTimer !== null) this.deps.clearTimer(this.suggestTimer);
    this.suggestTimer = null;
    if (this.state.suggestions.length > 0 || this.state.placeNotice !== 'none')
      this.set({ suggestions: [], placeNotice: 'none' });
  }
}
