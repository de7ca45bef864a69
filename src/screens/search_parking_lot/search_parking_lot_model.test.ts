/*
 * Drives the search model through a fake map view and mocked calls, and checks the snapshot it
 * publishes, the requests it sends and the markers left on the map. The open helper rebuilds the
 * shared model, fake map, deps and timer list, so a test that works with the model calls it first.
 * Events then go in through the fake map or the model's methods, and settle lets the promises they
 * started finish before anything is asserted. Debounce timers are only recorded, and run when a
 * test calls elapse. The last group feeds plain data straight to the suggestion reader.
 */
import { KeptList } from '@/cache/kept_list';
import { RECENT_PLACES } from '@/cache/recent_places';
import { memoryStore, setKeyValueStore } from '@/cache/store';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ParkingLot } from '@/data_classes/records';
import { frameHolds, type Frame, type LatLng } from '@/tess_baidu_map/framing';
import { config } from '@/config';
import { aParkingLot } from '../../../test/fixtures';
import { FakeMapView, settle } from '../../../test/fake_map';
import { MyLocalizations } from '@/localizations';
import { readAnswer } from '@/network/answers';
import type { Answer } from '@/network/outcome';
import { TessMapPoint } from '@/tess_baidu_map';
import { readPlaceSuggestions } from './place_suggestions';
import { DESTINATION_ICON } from './search_markers';
import { SearchParkingLotModel, SUGGESTION_DELAY_MS, type SearchDeps } from './search_parking_lot_model';

/**
 * The backend's answer around a body. In these tests code 1000 carries lots, 2000 carries a
 * message for the driver, and another code counts as a silent failure.
 */
const envelope = (code: string, body: unknown = null, msg: string | null = null): Answer => ({
  data: { note: 'n', timestamp: '1', sign: 's', code, msg, body },
});
/**
 * Each name doubles as the lot id, and latitudes rise by 0.001 from 30.25, so the third lot lies
 * at 30.252 and a marker can be traced back to its lot by latitude alone.
 */
const lotsAnswer = (...names: string[]) =>
  envelope('1000', {
    rows: names.map((name, i) =>
      aParkingLot({ name, lotId: name, latitude: 30.25 + i / 1000, longitude: 120.16 }),
    ),
  });
/**
 * An answer of the suggestion service, not of the backend, hence no envelope. Latitudes rise by
 * 0.01 from 30.27, so the second place lies at 30.28. Called without names it gives status 0 with
 * an empty list, which is a valid answer that matched nothing.
 */
const places = (...names: string[]): Answer => ({
  data: {
    status: 0,
    result: names.map((name, i) => ({
      name,
      location: { lat: 30.27 + i / 100, lng: 120.16 },
      district: '西湖区',
    })),
  },
});

let native: FakeMapView;
let model: SearchParkingLotModel;
/** The deps, with the raw lots call whose answers reach the model through the app's own reader. */
let deps: SearchDeps & {
  /**
   * Kept apart from nearbyLots so that tests can script raw answers, including rejected and
   * malformed ones, and still pass them through the real reader.
   */
  getNearbyParkingLot: Mock<(latitude: number | undefined, longitude: number | undefined) => Promise<Answer>>;
  placeSuggestion: ReturnType<typeof vi.fn>;
};
/**
 * Filled by setTimer in the order the model asks, and emptied by elapse.
 */
let timers: { run: () => void; ms: number; cleared: boolean }[];

/**
 * Opens the screen's model at a fix, with some deps replaced. Leaving the point out, or passing
 * undefined, takes the default fix; only an explicit null opens without one, because a default
 * parameter does not replace null.
 */
function open(
  point: TessMapPoint | null = new TessMapPoint(30.259, 120.17),
  overrides: Partial<typeof deps> = {},
) {
  timers = [];
  deps = {
    getNearbyParkingLot: vi.fn(async () => lotsAnswer('A', 'B', 'C')),
    // Looks the mock up in deps at call time, so a getNearbyParkingLot given in the overrides is
    // the one that gets called, although the overrides are spread in after this line.
    nearbyLots: (latitude: number | undefined, longitude: number | undefined) =>
      readAnswer.nearbyLots(deps.getNearbyParkingLot(latitude, longitude)),
    placeSuggestion: vi.fn(async () => places('西湖文化广场')),
    showToast: vi.fn(),
    // Decides the image folder of the marker icons; the icons helper strips the 3.0x path that
    // follows from it, so the two have to change together.
    devicePixelRatio: () => 3,
    setTimer: (run, ms) => {
      const timer = { run, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    // Only flags the timer and leaves it in the list, so a test can see that an earlier one was
    // cancelled as well as that a later one is pending.
    clearTimer: (timer) => {
      (timer as { cleared: boolean }).cleared = true;
    },
    ...overrides,
  } as typeof deps;
  model = new SearchParkingLotModel(point, new MyLocalizations('zh'), deps);
  // The fake is tied to the model by the name of its map, so it can only be made once the model
  // exists.
  native = new FakeMapView(model.map.name);
  model.start();
}

/** Runs the pending debounce timers. */
async function elapse(): Promise<void> {
  // The list is emptied before the callbacks run, so a timer set by one of them waits for the next
  // elapse instead of running in this one.
  for (const timer of timers.splice(0)) if (!timer.cleared) timer.run();
  await settle();
}

/** The lot markers on the map (the destination pin is drawn from its own image). */
const lotMarks = () => native.shown().filter((mark) => mark.icon !== DESTINATION_ICON);
const pins = () => native.shown().filter((mark) => mark.icon === DESTINATION_ICON);
/**
 * Names without their folder: p1.png is the selected lot's icon, p.png that of the others.
 */
const icons = () => lotMarks().map((mark) => mark.icon.replace('images/3.0x/', ''));
/**
 * Reports a finished move of the map, as the native side does. Only the centre matters to these
 * tests; the remaining fields are fixed filler.
 */
const status = (latitude: number, longitude: number) =>
  native.send('onMapStatusChangeFinish', {
    latitude,
    longitude,
    zoom: 15,
    overlook: 0,
    rotate: 0,
    screenX: 1,
    screenY: 1,
  });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Ends the model and closes its fake map while the shared variables still point at them; the next
// open overwrites both.
afterEach(() => {
  model.end();
  native.close();
});

describe('the search screen: lots and markers', () => {
  it('on "onMapLoaded" centres on the point, marks it and shows the lots, the first selected', async () => {
    open();
    // No lot is selected before a load; the cards look up the lot at this index, and -1 finds
    // none.
    expect(model.getSnapshot().selectedIndex).toBe(-1);
    await native.send('onMapLoaded');
    await settle();
    expect(deps.getNearbyParkingLot).toHaveBeenCalledWith(30.259, 120.17);
    expect(native.methods('setCenter')).toHaveLength(1);
    expect(native.methods('setCurrentPoint')).toHaveLength(1);
    expect(model.selectedLot?.name).toBe('A');
    expect(icons()).toEqual(['p1.png', 'p.png', 'p.png']);
  });

  it('puts the ten lots of one answer on the map in one call, and takes them off in one', async () => {
    const ten = 'ABCDEFGHIJ'.split('');
    open(undefined, { getNearbyParkingLot: vi.fn(async () => lotsAnswer(...ten)) });
    await native.send('onMapLoaded');
    await settle();
    // The full list of calls, sorted so that their order does not matter. It also shows that no
    // single addOverlay was sent: the lots were searched where the driver is, so there is no
    // destination pin.
    expect(native.calls.map((call) => call.method).sort()).toEqual([
      'addOverlays',
      'setCenter',
      'setCurrentPoint',
    ]);
    expect(native.marks()).toHaveLength(10);
    expect(icons()).toEqual(['p1.png', ...Array<string>(9).fill('p.png')]);
    // Emptied in place, so the counts below cover the refresh alone.
    native.calls.length = 0;
    deps.getNearbyParkingLot.mockResolvedValueOnce(lotsAnswer('K'));
    model.refresh();
    await settle();
    // Ten markers leave in one call because SearchMarkers.clear empties the layer instead of
    // removing them one by one.
    expect(native.methods('removeOverlays')).toHaveLength(1);
    expect(native.methods('addOverlays')).toHaveLength(1);
  });

  it('a tap on another marker swaps the icons and the card; the replaced markers leave the map', async () => {
    open();
    await native.send('onMapLoaded');
    await settle();
    const third = model.markerList[2]!.id;
    await native.send('click_overlay', { id: third });
    await settle();
    expect(model.selectedLot?.name).toBe('C');
    const shown = lotMarks();
    // A marker's icon is changed by adding a new marker and removing the earlier one once the map
    // took it. Three left for three lots shows that no replaced marker stayed behind.
    expect(shown).toHaveLength(3);
    expect(shown.filter((m) => m.icon.endsWith('p1.png')).map((m) => m.latitude)).toEqual([30.252]);
    // The selected marker tapped again changes nothing.
    const calls = native.calls.length;
    // The id is read again because the first tap put a new marker in this slot; the id held in
    // third belonged to the one taken off.
    await native.send('click_overlay', { id: model.markerList[2]!.id });
    await native.send('click_overlay', { id: 'unknown' });
    await settle();
    expect(native.calls).toHaveLength(calls);
  });

  it('a finished move with a valid centre becomes the search point without loading; refresh loads there', async () => {
    open();
    await native.send('onMapLoaded');
    await settle();
    // No pin while the lots are those around the driver's own fix; it appears below, once another
    // point is searched.
    expect(pins()).toEqual([]);
    await status(30.3, 120.2);
    await settle();
    expect(model.getSnapshot()).toMatchObject({
      searchPoint: new TessMapPoint(30.3, 120.2),
      areaMoved: true,
    });
    // Still the first load only: moving the map marks the area as moved, and the driver decides
    // when to search it.
    expect(deps.getNearbyParkingLot).toHaveBeenCalledTimes(1);
    // The driver's dot stays where the driver is.
    expect(native.methods('setCurrentPoint').map((call) => call.arguments)).toEqual([
      expect.objectContaining({ latitude: 30.259, longitude: 120.17 }),
    ]);
    model.refresh();
    await settle();
    expect(deps.getNearbyParkingLot).toHaveBeenLastCalledWith(30.3, 120.2);
    expect(model.getSnapshot()).toMatchObject({ lotsPoint: new TessMapPoint(30.3, 120.2), areaMoved: false });
    // The markers of the earlier load are gone; the new ones show, with the pin where they were searched.
    expect(lotMarks()).toHaveLength(3);
    expect(pins()).toMatchObject([{ latitude: 30.3, longitude: 120.2 }]);
  });

  it('a small move of the map is no new area', async () => {
    open();
    await native.send('onMapLoaded');
    await settle();
    // 0.0002 degrees each way is roughly 30 metres, while the move in the test above covers
    // several kilometres.
    await status(30.2592, 120.1702);
    expect(model.getSnapshot().areaMoved).toBe(false);
  });

  // Zero latitude, a longitude beyond 180, and a pair within the normal ranges that is refused all
  // the same, so a plain range check would not pass the third case.
  it.each([
    [0, 120.2],
    [30.3, 1000.5],
    [0.5, 0.5],
  ])('a finished move to (%d, %d) leaves the search point', async (latitude, longitude) => {
    open();
    await status(latitude, longitude);
    await settle();
    expect(model.getSnapshot().searchPoint).toEqual(new TessMapPoint(30.259, 120.17));
  });

  // The figures below are those of mapCityCentre in the config, so a change of the configured city
  // has to be carried over here.
  it("opened without a point, opens at the configured city's centre and loads its lots", async () => {
    open(null);
    expect(model.getSnapshot().searchPoint).toEqual(
      new TessMapPoint(config.mapCityCentre?.latitude, config.mapCityCentre?.longitude),
    );
    await native.send('onMapLoaded');
    await settle();
    expect(native.methods('setCenter').at(-1)?.arguments).toMatchObject({
      latitude: 30.259,
      longitude: 120.17,
    });
    expect(deps.getNearbyParkingLot).toHaveBeenCalledExactlyOnceWith(30.259, 120.17);
    // Nobody knows where the driver is: no dot, and the centre searched has the pin.
    expect(native.methods('setCurrentPoint')).toEqual([]);
    expect(pins()).toMatchObject([{ latitude: 30.259, longitude: 120.17 }]);
  });

  // The lot lies 0.01 degrees of latitude north of the fix, which on a sphere of radius 6371 km is
  // about 1112 metres. The backend's 20 metres must not reach the detail, and without a fix the
  // distance is null rather than the backend's figure.
  it.each([
    ['with the fix it was opened with', new TessMapPoint(30.259, 120.17), 1112],
    ['without a fix', null, null],
  ])("the detail's distance is from the driver, not from the place: %s", async (_case, fix, metres) => {
    open(fix);
    await native.send('onMapLoaded');
    await settle();
    // The backend's distance is from the chosen place.
    const lot = ParkingLot.fromJson(aParkingLot({ latitude: 30.269, longitude: 120.17, distance: 20 }));
    const shown = model.lotForDetail(lot);
    // Null is kept apart before rounding, because Math.round(null) gives 0 and would hide a
    // missing distance.
    expect(shown.distance === null ? null : Math.round(shown.distance)).toBe(metres);
    expect(shown.name).toBe(lot.name);
  });

  it('a load without lots tells so and clears the selection, its card and the markers', async () => {
    open();
    await native.send('onMapLoaded');
    await settle();
    deps.getNearbyParkingLot.mockResolvedValueOnce(envelope('1000', { rows: [] }));
    model.refresh();
    await settle();
    expect(deps.showToast).toHaveBeenCalledWith('附近无停车场');
    expect(model.getSnapshot()).toMatchObject({ lots: [], selectedIndex: -1 });
    expect(model.selectedLot).toBeNull();
    expect(lotMarks()).toEqual([]);
    // An area without lots is a completed load, not a failed one, although the screen has nothing
    // to show in either case.
    expect(model.getSnapshot().lotsStatus).toBe('loaded');
  });

  // The third column is the toast expected, null for none. Only code 2000 speaks to the driver,
  // with its own message or a general text when it has none; the other failures show in the status
  // alone. The lots survive because the refresh is for the same point they belong to.
  it.each([
    ['"2000"', async () => envelope('2000', null, '查询过于频繁'), '查询过于频繁'],
    ['"2000" without msg', async () => envelope('2000'), '未知错误'],
    ['another code', async () => envelope('5000', null, 'x'), null],
    ['a transport failure', async () => Promise.reject(new Error('Network Error')), null],
    ['rows of the wrong kind', async () => envelope('1000', { rows: 3 }), null],
  ])('%s keeps the lots, markers and selection', async (_case, answer, shown) => {
    open();
    await native.send('onMapLoaded');
    await settle();
    deps.getNearbyParkingLot.mockImplementationOnce(answer);
    model.refresh();
    await settle();
    if (shown) expect(deps.showToast).toHaveBeenCalledWith(shown);
    else expect(deps.showToast).not.toHaveBeenCalled();
    expect(model.selectedLot?.name).toBe('A');
    expect(lotMarks()).toHaveLength(3);
    // The card stays, with the failure line beside it.
    expect(model.getSnapshot().lotsStatus).toBe('failed');
  });

  it('a refresh while the lots are on their way joins that request', async () => {
    let first!: (a: Answer) => void;
    open();
    // Set after open and still used by the first load, since that load starts with onMapLoaded and
    // not with the model's start.
    deps.getNearbyParkingLot.mockImplementationOnce(
      () => new Promise<Answer>((resolve) => (first = resolve)),
    );
    await native.send('onMapLoaded');
    expect(model.getSnapshot().lotsStatus).toBe('loading');
    model.refresh();
    await settle();
    // N is not among the default lots, so seeing it proves that the list came from the joined
    // request and not from a second one.
    first(lotsAnswer('N'));
    await settle();
    expect(deps.getNearbyParkingLot).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot()).toMatchObject({ lotsStatus: 'loaded', lots: [{ name: 'N' }] });
  });

  it('the lots of an earlier point never show for a later one, late or failed', async () => {
    let late!: (a: Answer) => void;
    open();
    await native.send('onMapLoaded');
    await settle();
    // Three loads overlap from here: the one for 30.3 is held open, the one for 30.31 fails, and
    // only then does the held one answer. Its lots must be dropped, since the screen has moved on
    // to another point.
    deps.getNearbyParkingLot.mockImplementationOnce(() => new Promise<Answer>((resolve) => (late = resolve)));
    await status(30.3, 120.2);
    model.refresh();
    await settle();
    // Around the new point nothing is known yet: no card, no marker of the earlier lots.
    expect(model.getSnapshot()).toMatchObject({ lotsStatus: 'loading', lots: [], selectedIndex: -1 });
    expect(lotMarks()).toEqual([]);
    deps.getNearbyParkingLot.mockRejectedValueOnce(new Error('Network Error'));
    await status(30.31, 120.21);
    model.refresh();
    await settle();
    late(lotsAnswer('OLD1', 'OLD2'));
    await settle();
    // A failure at a new point leaves the list empty, unlike a failed refresh at the same point,
    // which keeps its lots: old cards would pass for lots of the new place.
    expect(model.getSnapshot()).toMatchObject({ lotsStatus: 'failed', lots: [] });
    expect(lotMarks()).toEqual([]);
    expect(deps.showToast).not.toHaveBeenCalled();
    // The retry asks for the point that failed, not for the map's centre since.
    await status(30.4, 120.3);
    model.retry();
    await settle();
    expect(deps.getNearbyParkingLot).toHaveBeenLastCalledWith(30.31, 120.21);
    expect(model.getSnapshot().lotsStatus).toBe('loaded');
    expect(model.getSnapshot().lots.map((lot) => lot.name)).toEqual(['A', 'B', 'C']);
  });
});

describe('the place search', () => {
  it('asks once typing pauses, shows the suggestions and moves the map to a chosen one', async () => {
    open();
    await native.send('onMapLoaded');
    await settle();
    model.setQuery('西');
    model.setQuery('西湖');
    // The second keystroke cancels the first timer and starts its own, so one request goes out for
    // the two changes.
    expect(timers.map((t) => [t.ms, t.cleared])).toEqual([
      [SUGGESTION_DELAY_MS, true],
      [SUGGESTION_DELAY_MS, false],
    ]);
    await elapse();
    expect(deps.placeSuggestion).toHaveBeenCalledTimes(1);
    expect(deps.placeSuggestion).toHaveBeenCalledWith('西湖');
    const [suggestion] = model.getSnapshot().suggestions;
    expect(suggestion.name).toBe('西湖文化广场');

    model.choose(suggestion);
    await settle();
    expect(model.getSnapshot()).toMatchObject({ query: '西湖文化广场', suggestions: [] });
    expect(model.getSnapshot().searchPoint).toEqual(new TessMapPoint(30.27, 120.16));
    // The map goes to the place, then frames it with the selected lot once the lots are in.
    const centres = native.methods('setCenter').map((call) => call.arguments as Frame & LatLng);
    // Choosing centres the map twice: first on the place itself, then on a frame that also holds
    // the first lot, which is known only after the load.
    expect(centres.at(-2)).toMatchObject({ latitude: 30.27, longitude: 120.16 });
    const framed = centres.at(-1)!;
    const lot = model.getSnapshot().lots[0];
    for (const point of [
      { latitude: 30.27, longitude: 120.16 },
      { latitude: lot.latitude!, longitude: lot.longitude! },
    ])
      expect(frameHolds({ center: framed, zoom: framed.zoom }, point, { width: 360, height: 212 })).toBe(
        true,
      );
    expect(deps.getNearbyParkingLot).toHaveBeenLastCalledWith(30.27, 120.16);
    // The move that framed them is not the driver's: the place stays the search point.
    await status(framed.latitude, framed.longitude);
    expect(model.getSnapshot().searchPoint).toEqual(new TessMapPoint(30.27, 120.16));
    await status(30.3, 120.2);
    expect(model.getSnapshot().searchPoint).toEqual(new TessMapPoint(30.3, 120.2));
  });

  // Each of these reads as an empty suggestion list, so the list alone cannot tell them apart.
  // Status 0 with a list means that nothing matched; a refusal, a page or a rejected call, written
  // as null here, means that the search failed.
  it.each([
    ['no place', { data: { status: 0, message: 'ok', result: [] } }, 'noMatch'],
    ['a refusal of the service', { data: { status: 2, message: 'Parameter Invalid' } }, 'failed'],
    ['an unreadable answer', { data: '<html>' }, 'failed'],
    ['a failed request', null, 'failed'],
  ] as const)('says so on %s', async (_case, answer, notice) => {
    open(undefined, {
      placeSuggestion: vi.fn(async () => (answer === null ? Promise.reject(new Error('drop')) : answer)),
    });
    model.setQuery('无此地');
    await elapse();
    expect(model.getSnapshot()).toMatchObject({ suggestions: [], placeNotice: notice });
    model.setQuery('');
    expect(model.getSnapshot().placeNotice).toBe('none');
  });

  // An empty list is a proper answer and is kept for its text, so asking again costs no request.
  // An unreadable one is not kept, or a passing failure would stick to that text.
  it.each([
    [
      'the same text again is answered from what was kept',
      { data: { status: 0, message: 'ok', result: [] } },
      1,
    ],
    ['a failed text is asked for again', { data: '<html>' }, 2],
  ] as const)('%s', async (_case, answer, asked) => {
    open(undefined, { placeSuggestion: vi.fn(async () => answer) });
    // The shorter text in between makes the last entry a real change back to the first one.
    for (const text of ['西湖', '西', '西湖']) {
      model.setQuery(text);
      await elapse();
    }
    // Counts the requests for the repeated text only, as the one in between is sent too.
    expect(deps.placeSuggestion.mock.calls.filter(([text]) => text === '西湖')).toHaveLength(asked);
  });

  it('never sends more of a long query than the service takes', async () => {
    open();
    model.setQuery('杭'.repeat(120));
    await elapse();
    expect(deps.placeSuggestion).toHaveBeenCalledWith('杭'.repeat(50));
  });

  it('a late answer never replaces a newer one', async () => {
    const answers: ((a: Answer) => void)[] = [];
    open(undefined, {
      placeSuggestion: vi.fn(() => new Promise<Answer>((resolve) => answers.push(resolve))),
    });
    model.setQuery('西');
    await elapse();
    model.setQuery('西湖');
    await elapse();
    // The answers arrive in reverse: the newer text's first, then the older one's, which must not
    // overwrite it.
    answers[1](places('西湖苏堤'));
    await settle();
    answers[0](places('西溪印象城'));
    await settle();
    expect(model.getSnapshot().suggestions.map((s) => s.name)).toEqual(['西湖苏堤']);
  });

  it.each([
    ['a transport failure', async () => Promise.reject(new Error('Network Error'))],
    ['a refused key', async () => ({ data: { status: 200, message: 'APP不存在' } })],
    ['a page instead of JSON', async () => ({ data: '<html>' })],
  ])('after %s shows no suggestions and no toast', async (_case, answer) => {
    open();
    model.setQuery('西');
    await elapse();
    // Scripted after the first text was answered, so the list has something to lose: the failure
    // must leave it empty, not showing the places of the shorter text.
    deps.placeSuggestion.mockImplementationOnce(answer);
    model.setQuery('西湖');
    await elapse();
    expect(model.getSnapshot().suggestions).toEqual([]);
    expect(deps.showToast).not.toHaveBeenCalled();
  });

  it('an emptied field shows none and asks for none, also when an answer is still out', async () => {
    let answer!: (a: Answer) => void;
    open(undefined, { placeSuggestion: vi.fn(() => new Promise<Answer>((resolve) => (answer = resolve))) });
    model.setQuery('西湖');
    await elapse();
    // Two spaces trim to an empty query, which counts as an emptied field. The request already out
    // cannot be recalled, so its answer has to be ignored when it comes.
    model.setQuery('  ');
    answer(places('西湖苏堤'));
    await elapse();
    expect(deps.placeSuggestion).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot().suggestions).toEqual([]);
  });
});

describe('the places chosen last', () => {
  it('are offered on entering the empty field, and while it is emptied; a choice is remembered', async () => {
    // M1 is the owner the list is kept under and has to match the end of the store key below, or
    // the kept place is not found.
    const recentPlaces = new KeptList(RECENT_PLACES, () => 'M1');
    setKeyValueStore(
      memoryStore({
        'recentPlaces:M1': JSON.stringify([{ name: '断桥', detail: '', latitude: 30.26, longitude: 120.15 }]),
      }),
    );
    open(undefined, { recentPlaces });
    model.offerRecent();
    await settle();
    expect(model.getSnapshot().suggestions.map((s) => s.name)).toEqual(['断桥']);

    // Typing replaces them with the suggestions of the text; a choice goes first in the list.
    model.setQuery('西湖');
    // Checked before the timer runs: the kept places go as soon as there is text, not when its
    // suggestions arrive.
    expect(model.getSnapshot().suggestions).toEqual([]);
    await elapse();
    model.choose(model.getSnapshot().suggestions[0]);
    await settle();
    model.setQuery('');
    // No wait is needed here, since the list is already in memory; the newest choice stands first.
    expect(model.getSnapshot().suggestions.map((s) => s.name)).toEqual(['西湖文化广场', '断桥']);
    // Not offered over a text in the field.
    model.setQuery('x');
    model.offerRecent();
    await settle();
    expect(model.getSnapshot().suggestions).toEqual([]);
    // The store is shared by the whole module, so it is replaced by an empty one to keep these
    // places out of later tests.
    setKeyValueStore(memoryStore());
  });
});

describe('the search key and the text as typed', () => {
  it('a change of text takes the earlier suggestions away at once and cues the new ones', async () => {
    open();
    model.setQuery('西湖');
    await elapse();
    expect(model.getSnapshot().suggestions).toHaveLength(1);
    model.setQuery('西湖文');
    // The loading cue comes with the keystroke, while the request still waits for its timer.
    expect(model.getSnapshot()).toMatchObject({ suggestions: [], placeLoading: true, placeNotice: 'none' });
    await elapse();
    expect(model.getSnapshot()).toMatchObject({
      placeLoading: false,
      suggestions: [{ name: '西湖文化广场' }],
    });
  });

  it("typing on and the search key before the suggestions: the text typed is searched, the earlier text's late answer is dropped", async () => {
    // Keeps the resolver of each request by its text, so the test can answer them in whichever
    // order it needs.
    const answers = new Map<string, (a: Answer) => void>();
    open(undefined, {
      placeSuggestion: vi.fn((text: string) => new Promise<Answer>((resolve) => answers.set(text, resolve))),
    });
    await native.send('onMapLoaded');
    await settle();
    model.setQuery('西湖');
    await elapse();
    model.setQuery('杭州东站');
    // Not awaited, because the submit has to wait for an answer that the test gives only further
    // down.
    void model.place.submit();
    await settle();
    // The second request went out without elapse, so the search key does not wait for the
    // debounce.
    expect(deps.placeSuggestion.mock.calls.map(([text]) => text)).toEqual(['西湖', '杭州东站']);
    answers.get('杭州东站')!(places('杭州东站'));
    await settle();
    answers.get('西湖')!(places('西湖景区断桥残雪'));
    await elapse();
    expect(model.getSnapshot()).toMatchObject({ query: '杭州东站', suggestions: [], placeLoading: false });
    expect(deps.getNearbyParkingLot).toHaveBeenLastCalledWith(30.27, 120.16);
    // One load for the opening and one for the submitted place; the late answer to the earlier
    // text starts none.
    expect(deps.getNearbyParkingLot).toHaveBeenCalledTimes(2);
  });

  it('the search key chooses the suggestion reached, or says that nothing matched', async () => {
    open(undefined, { placeSuggestion: vi.fn(async () => places('一', '二')) });
    await native.send('onMapLoaded');
    await settle();
    model.setQuery('某地');
    await elapse();
    // The index picks the second suggestion, at 30.27 + 0.01 = 30.28.
    await model.place.submit(1);
    expect(model.getSnapshot()).toMatchObject({ query: '二', searchPoint: new TessMapPoint(30.28, 120.16) });

    deps.placeSuggestion.mockResolvedValueOnce(places());
    model.setQuery('无此地');
    await model.place.submit();
    expect(model.getSnapshot()).toMatchObject({
      query: '无此地',
      placeNotice: 'noMatch',
      placeLoading: false,
    });
    // A blank field searches nothing.
    model.setQuery(' ');
    await model.place.submit();
    // One request for each of the two texts: the first submit used the suggestions already shown,
    // and the blank field sent nothing.
    expect(deps.placeSuggestion).toHaveBeenCalledTimes(2);
  });
});

describe('reading place suggestions', () => {
  it('keeps entries with a name and a numeric location, in answer order', () => {
    // Covers what gets an entry dropped: no location, a latitude given as a string, and a null
    // entry. The last one has neither district nor address and is kept, with an empty detail.
    const read = readPlaceSuggestions({
      status: 0,
      result: [
        { name: '杭州东站', location: { lat: 30.29, lng: 120.21 }, district: '上城区', address: '天城路1号' },
        { name: '杭州市', district: '' },
        { name: '无坐标', location: { lat: '30.2', lng: 120.1 } },
        null,
        { name: '武林广场', location: { lat: 30.27, lng: 120.16 } },
      ],
    });
    // District and address are joined without a separator, and a missing one adds nothing.
    expect(read.map((s) => [s.name, s.detail, s.point.latitude])).toEqual([
      ['杭州东站', '上城区天城路1号', 30.29],
      ['武林广场', '', 30.27],
    ]);
  });

  // A status of 0 without a result list gives no suggestions here, yet isPlaceAnswer accepts it as
  // an answer, so it counts as nothing matched rather than as a failure.
  it.each([[{ status: 1, result: [] }], [{ status: 0 }], ['text'], [null]])('%j gives none', (data) => {
    expect(readPlaceSuggestions(data)).toEqual([]);
  });
});
