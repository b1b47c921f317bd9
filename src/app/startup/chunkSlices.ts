/**
 * Web: runs the modules of a chunk the bundler's loader has just fetched a few at a time, between
 * which the browser handles taps and draws, instead of all in the one task that asking for its
 * entry would take (the screens' chunk, with its animation and gesture libraries, took 70-90 ms).
 * The chunk's modules are run in the order asking for its entry would run them; a cycle of modules
 * is run from the one that order enters it by, so each module sees its imports as it would.
 */

/** A module's id and the modules its code requires as it loads (not those it imports on demand). */
export interface Definition {
  id: number;
  deps: number[];
}

/** The bundler's runtime, as the chunks use it. */
export interface ModuleRuntime {
  /** Runs a module (once) without reporting its error to the app's fatal-error handler. */
  require(id: number): unknown;
  now(): number;
  /** Resolves when the browser has had a turn. */
  yieldToBrowser(): Promise<void>;
}

/** Longest run of modules between two turns of the browser. */
export const SLICE_MS = 8;

/**
 * The order to run the modules reachable from `entry`: the modules each requires before it, and of
 * a cycle only the module the walk enters it by (running it runs the rest as a plain load would).
 */
export function runOrder(entry: number, known: Map<number, number[]>): number[] {
  const order: number[] = [];
  const index = new Map<number, number>();
  const low = new Map<number, number>();
  const stack: number[] = [];
  const onStack = new Set<number>();
  const visit = (id: number) => {
    index.set(id, index.size);
    low.set(id, index.get(id)!);
    stack.push(id);
    onStack.add(id);
    for (const dep of known.get(id) ?? []) {
      if (!index.has(dep)) {
        visit(dep);
        low.set(id, Math.min(low.get(id)!, low.get(dep)!));
      } else if (onStack.has(dep)) low.set(id, Math.min(low.get(id)!, index.get(dep)!));
    }
    if (low.get(id) !== index.get(id)) return;
    // `id` is the first module of its cycle (or a module of none) the walk reached.
    let member: number;
    do {
      member = stack.pop()!;
      onStack.delete(member);
    } while (member !== id);
    order.push(id);
  };
  visit(entry);
  return order;
}

/**
 * Runs the modules from `entry` on, in slices. Stops at the first that fails: asking for the
 * entry then meets the same error where the app handles it.
 */
export async function runInSlices(entry: number, known: Map<number, number[]>, runtime: ModuleRuntime): Promise<void> {
  let sliceStart = runtime.now();
  for (const id of runOrder(entry, known)) {
    if (runtime.now() - sliceStart >= SLICE_MS) {
      await runtime.yieldToBrowser();
      sliceStart = runtime.now();
    }
    try {
      runtime.require(id);
    } catch {
      return;
    }
  }
}

/** The modules a definition's dependency map names for loading: an array, or an object with `paths`. */
export function loadTimeDeps(map: unknown): number[] {
  if (Array.isArray(map)) return map.filter((d): d is number => typeof d === 'number');
  if (!map || typeof map !== 'object') return [];
  const record = map as Record<string, unknown>;
  // Modules named under `paths` are imported on demand, from chunks of their own.
  const onDemand = new Set(Object.keys((record.paths as object | undefined) ?? {}).map(Number));
  return Object.entries(record)
    .filter(([key, value]) => key !== 'paths' && typeof value === 'number' && !onDemand.has(value))
    .map(([, value]) => value as number);
}
