/**
 * The Discover tab's list of stories: a ranking by tags, read page by page, and the default list
 * (the stories matching the reader's preferences) kept once it has been read to the end, so that
 * going back to it asks for nothing.
 */
import type { TripDocument } from '#/app/domain/records';

export const PAGE_SIZE = 10;
/** Every story carries this tag; the default view is shown under it. */
export const DEFAULT_TAG = 'tavoblog';

export interface DiscoverState {
  /** Stories of the current search, in the order they were read. */
  stories: TripDocument[];
  /** Trip ids of the last ranking, best first. */
  rankedIds: string[];
  /** The last page of ids asked for, from 0. */
  page: number;
  /** "" before the first ranking, "tavoblog" for the default view, else the tag shown. */
  currentTag: string;
  /** While a page of the ranking is being read; another search waits for it. */
  inProgress: boolean;
  /** The default list, once one has been read to the end. */
  kept: TripDocument[] | null;
  spinner: boolean;
}

export interface DiscoverSources {
  searchWithTags(tags: readonly string[]): Promise<string[]>;
  /** The story document, or undefined when it is missing. */
  readTrip(tripId: string): Promise<TripDocument | undefined>;
}

/** Every option answered yes in any group of the preferences, each once, in the order met. */
export function preferenceTags(preferences: Record<string, Record<string, boolean> | undefined>): string[] {
  const tags: string[] = [];
  for (const group of Object.values(preferences ?? {})) {
    if (!group || typeof group !== 'object') continue;
    for (const [option, yes] of Object.entries(group)) if (yes === true && !tags.includes(option)) tags.push(option);
  }
  return tags;
}

/** A story takes a card only when it has an author and story content. */
export const showsCard = (story: TripDocument) => !!story && !!story.owner && !!story.publishInfo;

export class DiscoverSearch {
  private state: DiscoverState = {
    stories: [],
    rankedIds: [],
    page: 0,
    currentTag: '',
    inProgress: false,
    kept: null,
    spinner: false,
  };
  private readonly listeners = new Set<() => void>();
  /** Bumped by every ranking that arrives and by every search that ends; stale reads are dropped. */
  private generation = 0;
  private readCount = 0;
  /** Pages of the current ranking being read. */
  private reading = 0;
  /** Whether the current ranking still gives pages (the kept list ends it). */
  private pageable = false;

  constructor(private readonly sources: DiscoverSources) {}

  getState = (): DiscoverState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<DiscoverState>) {
    this.state = { ...this.state, ...change };
    this.listeners.forEach((l) => l());
  }

  /** The preference-matched list: the kept copy unless forced, else a new search. */
  defaultSearch(forced: boolean, preferences: Record<string, Record<string, boolean> | undefined>): void {
    if (this.state.kept && !forced) {
      // A search still being read ends here; its remaining ids are not read.
      this.generation += 1;
      this.reading = 0;
      this.pageable = false;
      this.set({ stories: [...this.state.kept], currentTag: DEFAULT_TAG, inProgress: false, spinner: false });
      return;
    }
    this.set({ kept: null });
    this.tagSearch([DEFAULT_TAG, ...preferenceTags(preferences)]);
  }

  /** The stories of a list of tags, named after the first. Ignored while a search is being read. */
  tagSearch(tags: readonly string[]): void {
    if (this.state.inProgress || tags.length === 0) return;
    this.set({ spinner: true });
    this.sources.searchWithTags(tags).then(
      (ids) => this.rankingArrived(tags[0]!, Array.isArray(ids) ? ids : []),
      // The spinner stays on; no search is in progress, so the next request starts afresh.
      () => undefined,
    );
  }

  private rankingArrived(tag: string, ids: string[]) {
    this.generation += 1;
    this.readCount = 0;
    this.reading = 0;
    this.pageable = true;
    this.set({ rankedIds: ids, currentTag: tag, page: 0, stories: [] });
    void this.readPage(this.generation, ids.slice(0, PAGE_SIZE));
  }

  /** Asked for by the list whenever its end comes near. */
  nextPage(): void {
    if (!this.pageable) return;
    const p = this.state.page + 1;
    const slice = this.state.rankedIds.slice(p * PAGE_SIZE, p * PAGE_SIZE + PAGE_SIZE);
    if (slice.length === 0) return;
    this.set({ page: p });
    void this.readPage(this.generation, slice);
  }

  private async readPage(generation: number, ids: string[]) {
    if (ids.length === 0) {
      this.set({ spinner: false });
      this.complete(generation);
      return;
    }
    this.reading += 1;
    this.set({ inProgress: true });
    for (const id of ids) {
      let story: TripDocument | undefined;
      try {
        story = await this.sources.readTrip(id);
      } catch {
        story = undefined;
      }
      if (generation !== this.generation) return;
      // A missing or unreadable story is skipped but counts as read.
      this.readCount += 1;
      this.set(story ? { stories: [...this.state.stories, story], spinner: false } : { spinner: false });
    }
    this.reading -= 1;
    // The reader may pick another view once the pages asked for are in; the rest come on scrolling.
    if (this.reading === 0) this.set({ inProgress: false });
    if (this.readCount >= this.state.rankedIds.length) this.complete(generation);
  }

  private complete(generation: number) {
    if (generation !== this.generation || !this.pageable) return;
    this.pageable = false;
    // Only the default view's list is kept: a tag's list must not come back as the recommendations.
    const keep = this.state.kept === null && this.state.currentTag === DEFAULT_TAG;
    this.set({ inProgress: false, ...(keep ? { kept: [...this.state.stories] } : {}) });
  }
}
