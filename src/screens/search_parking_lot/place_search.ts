/**
 * The place search of the search screen: the field's text, the suggestions for exactly that text
 * (asked for once typing pauses, kept by text in the server data), and the search key.
 */
import { keys, type ServerData } from '@/cache/server_data';
import { log } from '@/log';
import type { Answer } from '@/network/outcome';
import { isPlaceAnswer, placeQuery, readPlaceSuggestions, type PlaceSuggestion } from './place_suggestions';

export interface PlaceSearchState {
  /** The text of the place search field. */
  readonly query: string;
  /** The suggestions for the text in the field; never those of an earlier text. */
  readonly suggestions: readonly PlaceSuggestion[];
  /** What the place search last said beside its suggestions: nothing matched, or it failed. */
  readonly placeNotice: 'none' | 'noMatch' | 'failed';
  /** Suggestions for the text in the field are on their way. */
  readonly placeLoading: boolean;
}

export const NO_PLACE_SEARCH: PlaceSearchState = {
  query: '',
  suggestions: [],
  placeNotice: 'none',
  placeLoading: false,
};

export interface PlaceSearchDeps {
  placeSuggestion: (query: string) => Promise<Answer>;
  /** The places chosen last, offered while the field is empty; none without them (tests). */
  recentPlaces?: {
    readonly snapshot: readonly PlaceSuggestion[];
    load(): Promise<unknown>;
    remember(place: PlaceSuggestion): Promise<void>;
  };
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
}

/** How long typing has to pause before the suggestions are asked for. */
export const SUGGESTION_DELAY_MS = 300;

/** Place suggestions of one text are asked for again after this. */
export const PLACES_STALE_MS = 5 * 60_000;

export class PlaceSearch {
  /** Counts questions: only the answer to the latest one shows. */
  private seq = 0;
  private timer: unknown = null;
  private ended = false;

  constructor(
    private readonly data: ServerData,
    private readonly deps: PlaceSearchDeps,
    private readonly state: () => PlaceSearchState,
    private readonly publish: (changes: Partial<PlaceSearchState>) => void,
    /** A place was chosen, from the list or by the search key. */
    private readonly go: (suggestion: PlaceSuggestion) => void,
  ) {}

  private stopTimer(): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
  }

  /** The driver typed: what was shown for the earlier text goes; suggestions once typing pauses. */
  setQuery(query: string): void {
    if (this.ended) return;
    this.stopTimer();
    const seq = ++this.seq;
    const asking = query.trim() !== '';
    this.publish({
      query,
      suggestions: asking ? [] : this.recent(),
      placeNotice: 'none',
      placeLoading: asking,
    });
    if (!asking) return;
    this.timer = this.deps.setTimer(() => {
      this.timer = null;
      void this.suggest(query, seq);
    }, SUGGESTION_DELAY_MS);
  }

  private recent(): PlaceSuggestion[] {
    return [...(this.deps.recentPlaces?.snapshot ?? [])];
  }

  /** The field was entered while empty: the places chosen last, once they are read. */
  offerRecent(): void {
    const recent = this.deps.recentPlaces;
    if (this.ended || !recent) return;
    const seq = this.seq;
    void recent.load().then(() => {
      if (this.ended || seq !== this.seq || this.state().query.trim() !== '') return;
      this.publish({ suggestions: this.recent(), placeNotice: 'none', placeLoading: false });
    });
  }

  /** The suggestions of `query`; `failed` when the service could not give them. */
  private async lookup(query: string): Promise<{ found: PlaceSuggestion[]; failed: boolean }> {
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
      return { found: readPlaceSuggestions(data), failed: false };
    } catch (error) {
      log('placeSuggestion failed', error instanceof Error ? error.message : String(error));
      return { found: [], failed: true };
    }
  }

  private async suggest(query: string, seq: number): Promise<void> {
    const { found, failed } = await this.lookup(query);
    // An answer to an earlier question arriving late is dropped.
    if (this.ended || seq !== this.seq) return;
    this.publish({
      suggestions: found,
      placeLoading: false,
      placeNotice: failed ? 'failed' : found.length === 0 ? 'noMatch' : 'none',
    });
  }

  /**
   * The search key: the suggestion reached with the arrow keys (or the first) of the text in the
   * field; before any is shown, the first place found for the text as typed.
   */
  async submit(reached = -1): Promise<void> {
    if (this.ended) return;
    const { query, suggestions } = this.state();
    const chosen = suggestions[Math.max(reached, 0)];
    if (chosen) {
      this.choose(chosen);
      return;
    }
    if (query.trim() === '') return;
    this.stopTimer();
    const seq = ++this.seq;
    this.publish({ placeNotice: 'none', placeLoading: true });
    const { found, failed } = await this.lookup(query);
    // The text was changed meanwhile: this search is not the driver's any more.
    if (this.ended || seq !== this.seq) return;
    if (found[0]) {
      this.choose(found[0]);
      return;
    }
    this.publish({ placeLoading: false, placeNotice: failed ? 'failed' : 'noMatch' });
  }

  /** A suggestion was chosen: the field takes its name and the list closes. */
  choose(suggestion: PlaceSuggestion): void {
    if (this.ended) return;
    this.stopTimer();
    this.seq++;
    this.publish({ query: suggestion.name, suggestions: [], placeNotice: 'none', placeLoading: false });
    void this.deps.recentPlaces?.remember(suggestion);
    this.go(suggestion);
  }

  /** Closes the suggestions (and what the search said), keeping the text. */
  close(): void {
    this.stopTimer();
    this.seq++;
    const { suggestions, placeNotice, placeLoading } = this.state();
    if (suggestions.length > 0 || placeNotice !== 'none' || placeLoading)
      this.publish({ suggestions: [], placeNotice: 'none', placeLoading: false });
  }

  end(): void {
    this.ended = true;
    this.stopTimer();
  }
}
