import { loadTimeDeps, runInSlices, SLICE_MS } from './chunkSlices';

/**
 * A small module system run the bundler's way (a module counts as loaded from the moment its code
 * starts, so a cycle hands back a part-built module): `code` of a module reads its deps' exports.
 */
function modules(graph: Record<number, number[]>, cost = 0) {
  const exports = new Map<number, { ready: boolean; saw: Record<number, boolean> }>();
  const order: number[] = [];
  let clock = 0;
  const require = (id: number) => {
    const kept = exports.get(id);
    if (kept) return kept;
    const mine = { ready: false, saw: {} as Record<number, boolean> };
    exports.set(id, mine);
    for (const dep of graph[id] ?? []) mine.saw[dep] = (require(dep) as { ready: boolean }).ready;
    clock += cost;
    order.push(id);
    mine.ready = true;
    return mine;
  };
  const known = new Map(Object.entries(graph).map(([id, deps]) => [Number(id), deps]));
  return { require, order, exports, known, now: () => clock };
}

describe('runInSlices', () => {
  it.each<[string, Record<number, number[]>]>([
    ['a chain', { 1: [2], 2: [3], 3: [] }],
    ['a diamond', { 1: [2, 3], 2: [4], 3: [4], 4: [] }],
    // 2 and 3 need each other; entering by 2 leaves 3 with a part-built 2, as a plain load does.
    ['a cycle', { 1: [2, 4], 2: [3], 3: [2, 4], 4: [] }],
    ['a cycle entered by the entry', { 1: [2], 2: [1, 3], 3: [] }],
  ])('runs %s as asking for its entry would, each module seeing the same imports', async (_label, graph) => {
    const plain = modules(graph);
    plain.require(1);
    const sliced = modules(graph);
    await runInSlices(1, sliced.known, { ...sliced, yieldToBrowser: () => Promise.resolve() });
    sliced.require(1);
    expect(sliced.order).toEqual(plain.order);
    for (const id of plain.order) expect(sliced.exports.get(id)!.saw).toEqual(plain.exports.get(id)!.saw);
  });

  it('gives the browser a turn between slices, and stops at a module that fails', async () => {
    const graph = { 1: [2, 3, 4, 5, 6], 2: [], 3: [], 4: [], 5: [], 6: [] };
    const system = modules(graph, SLICE_MS / 2);
    const turns: number[] = [];
    await runInSlices(1, system.known, {
      ...system,
      require: (id) => {
        if (id === 6) throw new Error('no such thing here');
        return system.require(id);
      },
      yieldToBrowser: async () => void turns.push(system.order.length),
    });
    expect(turns).toEqual([2, 4]);
    // The entry is left for the load to ask for, where its failure is handled.
    expect(system.order).toEqual([2, 3, 4, 5]);
  });
});

describe('loadTimeDeps', () => {
  it.each<[string, unknown, number[]]>([
    ['a list', [4, 5], [4, 5]],
    ['a map with modules imported on demand', { 0: 7, 1: 8, 2: 9, paths: { 8: '/chunk.js' } }, [7, 9]],
    ['nothing', undefined, []],
  ])('%s', (_label, map, deps) => {
    expect(loadTimeDeps(map)).toEqual(deps);
  });
});
