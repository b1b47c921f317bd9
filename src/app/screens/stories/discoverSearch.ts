/**
 * The Discover tab's list of stories: a ranking by tags, read page by page, and the default list
 * (the stories matching the reader's preferences) kept once it has been read to the end, so that
 * going back to it asks for nothing.
 */
import type { TripDocument } from '#/app/domain/records';

export const PAGE_SIZE = 10;
/** Every story carries this tag; the default view is shown under it. */
export const DEFAULT_TAG = 'tavoblog';
/** The tag of the stories waiting for review, the approvers' theme. */
export const REVIEW_TAG = 'PENDING';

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
  /** The last ranking could not be read: the list shows a way to try again instead of "no stories". */
  failed: boolean;
}

export interface DiscoverSources {
  /** Rejects when the ranking could not be read (an empty ranking is an answer). */
  searchWithTags(tags: readonly string[]): Promise<string[]>;
  /** The story document, or undefined when it is missing; rejects when it could not be read. */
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

/**
 * Whether a story read under `tag` is listed: readers see only approved stories, even where an
 * old tag entry still names one that is pending or rejected; the review theme lists the pending ones.
 */
export const listedUnder = (tag: string, story: TripDocument) => tag === REVIEW_TAG || story.live === true;

export class DiscoverSearch {
  private state: DiscoverState = {
    stories: [],
    rankedIds: [],
    page: 0,
    currentTag: '',
    inProgress: false,
    kept: null,
    spinner: false,
    failed: false,
  };
  private readonly listeners = new Set<() => void>();
  /** Bumped by every ranking that arrives and by every search that ends; stale reads are dropped. */
  private generation = 0;
  /** Bumped by every ranking asked for, so a late failure of an older one changes nothing. */
  private requests = 0;
  private readCount = 0;
  /** Pages of the current ranking asked for and not read yet. */
  private pending = 0;
  /** Pages are read one after another, so a next page never mixes into one still being read. */
  private pageQueue: Promise<void> = Promise.resolve();
  /** Whether the current ranking still gives pages (the kept list ends it). */
  private pageable = false;
  /** A story of the current ranking could not be read, so its list is not kept as the default one. */
  private incomplete = false;
  /** The tags of the last ranking asked for, which "Try again" asks for again. */
  private lastTags: readonly string[] = [];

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
      this.requests += 1;
      this.pending = 0;
      this.pageable = false;
      this.set({
        stories: [...this.state.kept],
        currentTag: DEFAULT_TAG,
        inProgress: false,
        spinner: false,
        failed: false,
      });
      return;
    }
    this.set({ kept: null });
    this.tagSearch([DEFAULT_TAG, ...preferenceTags(preferences)]);
  }

  /** The stories of a list of tags, named after the first. Ignored while a search is being read. */
  tagSearch(tags: readonly string[]): void {
    if (this.state.inProgress || tags.length === 0) return;
    const request = ++this.requests;
    this.lastTags = [...tags];
    this.set({ spinner: true });
    this.sources.searchWithTags(tags).then(
      (ids) => this.rankingArrived(tags[0]!, Array.isArray(ids) ? ids : []),
      () => {
        if (request !== this.requests) return;
        // Nothing is kept from a failed read: the next request starts afresh.
        this.generation += 1;
        this.pageable = false;
        this.set({ currentTag: tags[0]!, stories: [], rankedIds: [], spinner: false, failed: true });
      },
    );
  }

  /** Asks again for the ranking that failed. */
  retry(): void {
    if (this.state.failed && this.lastTags.length > 0) this.tagSearch(this.lastTags);
  }

  /**
   * The list's refresh: after a failure it asks again; in the default view it runs a new default
   * search; in a tag view it does nothing.
   */
  refresh(preferences: Record<string, Record<string, boolean> | undefined>): void {
    if (this.state.failed) this.retry();
    else if (this.state.currentTag === DEFAULT_TAG) this.defaultSearch(true, preferences);
  }

  private rankingArrived(tag: string, ids: string[]) {
    this.generation += 1;
    this.readCount = 0;
    this.pending = 0;
    this.pageable = true;
    this.incomplete = false;
    this.set({ rankedIds: ids, currentTag: tag, page: 0, stories: [], failed: false });
    if (ids.length === 0) {
      this.set({ spinner: false });
      this.complete(this.generation);
      return;
    }
    this.queuePage(this.generation, ids.slice(0, PAGE_SIZE));
  }

  /** Asked for by the list whenever its end comes near. */
  nextPage(): void {
    if (!this.pageable) return;
    const p = this.state.page + 1;
    const slice = this.state.rankedIds.slice(p * PAGE_SIZE, p * PAGE_SIZE + PAGE_SIZE);
    if (slice.length === 0) return;
    this.set({ page: p });
    this.queuePage(this.generation, slice);
  }

  private queuePage(generation: number, ids: string[]) {
    this.pending += 1;
    this.set({ inProgress: true });
    this.pageQueue = this.pageQueue.then(() => this.readPage(generation, ids)).catch(() => undefined);
  }

  private async readPage(generation: number, ids: string[]) {
    for (const id of ids) {
      if (generation !== this.generation) return;
      let story: TripDocument | undefined;
      let unreadable = false;
      try {
        story = await this.sources.readTrip(id);
      } catch {
        unreadable = true;
      }
      if (generation !== this.generation) return;
      if (unreadable) this.incomplete = true;
      // A missing or unreadable story is skipped but counts as read.
      this.readCount += 1;
      const listed = story && listedUnder(this.state.currentTag, story);
      this.set(listed ? { stories: [...this.state.stories, story!], spinner: false } : { spinner: false });
    }
    this.pending -= 1;
    // The reader may pick another view once the pages asked for are in; the rest come on scrolling.
    if (this.pending === 0) this.set({ inProgress: false });
    if (this.readCount >= this.state.rankedIds.length) this.complete(generation);
  }

  private complete(generation: number) {
    if (generation !== this.generation || !this.pageable) return;
    this.pageable = false;
    // Only the default view's list is kept, and only when every story could be read: a tag's list
    // must not come back as the recommendations, nor a list with holes left by a failed read.
    const keep = this.state.kept === null && this.state.currentTag === DEFAULT_TAG && !this.incomplete;
    this.set({ inProgress: false, ...(keep ? { kept: [...this.state.stories] } : {}) });
  }
}
