/**
 * DISCOVER's first page, asked for while the splash plays: once the stored preferences are back, the
 * default ranking and its first ten stories are read, and the tab created at launch takes them
 * instead of asking again, so its stories show the moment the splash ends.
 */
import type { TripDocument } from '#/app/domain/records';

import { DEFAULT_TAG, PAGE_SIZE, preferenceTags, type DiscoverSources } from './discoverSearch';

type Preferences = Record<string, Record<string, boolean> | undefined>;

interface FirstPage {
  tags: string[];
  ids: Promise<string[]>;
  /** The first page's stories by trip id, read one after another as the tab would. */
  stories: Map<string, Promise<TripDocument | undefined>>;
}

let early: FirstPage | null = null;

/** Starts the default search of `preferences`; a tab made later takes it through `withFirstPage`. */
export function startFirstPage(sources: DiscoverSources, preferences: Preferences): void {
  const tags = [DEFAULT_TAG, ...preferenceTags(preferences)];
  const stories = new Map<string, Promise<TripDocument | undefined>>();
  const ids = sources.searchWithTags(tags);
  early = { tags, ids, stories };
  // Registered before the tab's own wait on `ids`, so the reads are there when its first page starts.
  ids.then(
    (list) => {
      let previous: Promise<unknown> = Promise.resolve();
      for (const id of (Array.isArray(list) ? list : []).slice(0, PAGE_SIZE)) {
        const read = previous.then(() => sources.readTrip(id));
        stories.set(id, read);
        previous = read.catch(() => undefined);
      }
    },
    () => undefined,
  );
}

const sameTags = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((tag, i) => tag === b[i]);

/**
 * The sources of the tab, handing out the early search once: its ranking to the first search when
 * that asks for the same tags, and its stories to the first reads of them. Only one tab takes it.
 */
export function withFirstPage(sources: DiscoverSources): DiscoverSources {
  const taken = early;
  early = null;
  if (!taken) return sources;
  let first = true;
  return {
    searchWithTags(tags) {
      const useEarly = first && sameTags(tags, taken.tags);
      first = false;
      if (!useEarly) taken.stories.clear();
      return useEarly ? taken.ids : sources.searchWithTags(tags);
    },
    readTrip(tripId) {
      const read = taken.stories.get(tripId);
      if (!read) return sources.readTrip(tripId);
      taken.stories.delete(tripId);
      return read;
    },
  };
}

/** Forgets an early search nobody took (tests). */
export function dropFirstPage(): void {
  early = null;
}
