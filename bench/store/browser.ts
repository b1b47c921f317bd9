// Runs inside Chromium (bundled by bench/store): a real store with its persistence on
// localStorage, restored from the large tree, then one action after another, each timed from its
// dispatch until its write is in storage. Beside it the same actions through redux-persist's own
// whole-tree write, which the store used before, and JSON.stringify of the tree.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { batchDispatchMiddleware, enableBatching } from 'redux-batched-actions';
import { persistReducer, persistStore, type Persistor } from 'redux-persist';
import { thunk } from 'redux-thunk';

import type { ActivityRecord } from '#/app/domain/records';
import { persistor as appPersistor, makeStore, rootReducer } from '#/app/store';
import { createTreeWriter, type KeyValueStorage } from '#/app/store/persist';
import type { Action } from '#/app/store/actionTypes';
import {
  addActivity,
  deleteActivity,
  updateActivity,
  updateActivityOrder,
  xActivityUpdate,
  xCityUpdate,
} from '#/app/store/itinerary';
import { updatePreference } from '#/app/store/smallSlices';

import { buildLargeTree } from './large';
import { buildTree } from './tree';

const ROUNDS = 40;

type Store = { dispatch(action: Action): unknown; getState(): ReturnType<typeof rootReducer> };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function bootstrapped(persistor: Persistor) {
  while (!persistor.getState().bootstrapped) await new Promise((r) => setTimeout(r, 1));
}

/** The actions timed, each different every round so none is a no-op. */
function actions(store: Store): [string, (round: number) => Action][] {
  const it = () => store.getState().itinerary;
  const city = (round: number) => it().cities[(round * 7) % it().cities.length];
  const shared = (round: number) => it().xcities[round % it().xcities.length];
  return [
    ['ADD_ACTIVITY', (r) => addActivity(city(r).cityKey, [{ id: `new-${r}`, start_time: city(r).start_time }])],
    [
      'UPDATE_ACTIVITY',
      (r) => {
        const list = it().activities[city(r).cityKey];
        const activity = list[r % list.length];
        return updateActivity(city(r).cityKey, activity.id, { ...activity, title: `Renamed ${r}` } as ActivityRecord);
      },
    ],
    ['DELETE_ACTIVITY', (r) => deleteActivity(city(r + 3).cityKey, it().activities[city(r + 3).cityKey][0].id)],
    [
      'UPDATE_ACTIVITY_ORDER',
      (r) => updateActivityOrder(city(r).cityKey, [...(it().activitiesOrder[city(r).cityKey] ?? [])].reverse()),
    ],
    [
      'XACTIVITY_UPDATE (a listener snapshot)',
      (r) => xActivityUpdate([...it().activities[shared(r).cityKey], { id: `x-${r}` }], shared(r).cityKey),
    ],
    ['XCITY_UPDATE (a listener snapshot)', (r) => xCityUpdate({ ...shared(r), title: `Shared ${r}` })],
    ['UPDATE_PREFERENCE', (r) => updatePreference('Who do you usually travel with?', 'Solo', r % 2 === 0) as Action],
  ];
}

async function timeActions(store: Store, persist: () => Promise<void>) {
  const out: Record<string, number> = {};
  for (const [name, make] of actions(store)) {
    const samples: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const action = make(r);
      const begin = performance.now();
      store.dispatch(action);
      await persist();
      samples.push(performance.now() - begin);
    }
    out[name] = median(samples);
  }
  return out;
}

/** The tree in the layout the store wrote before: each slice a JSON text inside one record. */
function firstLayout(tree: object) {
  return JSON.stringify(
    Object.fromEntries(
      Object.entries({ ...tree, _persist: { version: -1, rehydrated: true } }).map(([k, v]) => [k, JSON.stringify(v)]),
    ),
  );
}

export async function run() {
  // The app's own store, made when its module loads, must not write into the storage timed here.
  appPersistor.pause();
  await new Promise((r) => setTimeout(r, 400));
  const itinerary = buildTree();
  const tree = { ...rootReducer(undefined, { type: '@@bench' } as never), itinerary };
  const stored = firstLayout(tree);

  let n = 0;
  const begin = performance.now();
  do {
    JSON.stringify(tree);
    n++;
  } while (performance.now() - begin < 300);
  const floor = (performance.now() - begin) / n;

  // Now: the app's store, restoring the same tree from the first layout and moving it to its own.
  localStorage.clear();
  localStorage.setItem('persist:root', stored);
  const restoreBegin = performance.now();
  const made = makeStore();
  await bootstrapped(made.persistor);
  const restoreFirst = performance.now() - restoreBegin;
  void made.persistor.flush();
  await made.writer.flush();
  const restoreAgain = performance.now();
  const again = makeStore();
  await bootstrapped(again.persistor);
  const restoreSplit = performance.now() - restoreAgain;
  again.persistor.pause();
  const split = await timeActions(made.store as unknown as Store, () => {
    void made.persistor.flush();
    return made.writer.flush();
  });

  // Before: redux-persist writing the whole tree after every action.
  localStorage.clear();
  localStorage.setItem('persist:root', stored);
  const before = createStore(
    enableBatching(persistReducer({ key: 'root', storage: AsyncStorage }, rootReducer as never) as never),
    undefined,
    applyMiddleware(thunk, batchDispatchMiddleware),
  ) as unknown as Store;
  const beforePersistor = persistStore(before as never);
  await bootstrapped(beforePersistor);
  await beforePersistor.flush();
  const whole = await timeActions(before, () => beforePersistor.flush().then(() => undefined));
  beforePersistor.pause();

  return {
    floor,
    bytes: stored.length,
    whole,
    split,
    restoreFirst,
    restoreSplit,
    activities: Object.values(made.store.getState().itinerary.activities).reduce((k, l) => k + l.length, 0),
  };
}

/** Device storage held in memory, each call answered asynchronously like AsyncStorage's. */
function memoryStorage(): KeyValueStorage & { size(): number } {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
    getAllKeys: async () => [...items.keys()],
    size: () => [...items].reduce((n, [k, v]) => n + k.length + v.length, 0),
  };
}

export type RestoreFigures =
  | {
      cities: number;
      storage: string;
      chars: number;
      keys: number;
      /** Until the persistence gate opens (the first screen can draw). */
      gateMs: number;
      /** Until every activity list is in the tree and writing may begin. */
      allMs: number;
      /** The first write after restoring (it should find nothing to write). */
      writeMs: number;
    }
  | { cities: number; storage: string; error: string };

/** Writes a tree of `cities` cities in the stored layout, then times a start on it. */
async function timeRestore(cities: number, where: 'memory' | 'localStorage'): Promise<RestoreFigures> {
  const storage = where === 'memory' ? memoryStorage() : (AsyncStorage as unknown as KeyValueStorage);
  localStorage.clear();
  const tree = {
    ...rootReducer(undefined, { type: '@@bench' } as never),
    itinerary: buildLargeTree(cities),
    _persist: { version: -1, rehydrated: true },
  };
  const writer = createTreeWriter(storage, 'persist:root', 0);
  writer.open();
  try {
    await storage.setItem('bench-probe', 'x');
    await storage.removeItem('bench-probe');
  } catch (error) {
    return { cities, storage: where, error: String(error) };
  }
  void writer.write(tree);
  await writer.flush();
  if ((await storage.getItem('persist:root')) === null) {
    return { cities, storage: where, error: 'the tree does not fit in this storage' };
  }
  const keys = where === 'memory' ? (await storage.getAllKeys!()).length : localStorage.length;
  let chars = 0;
  if (where === 'memory') chars = (storage as ReturnType<typeof memoryStorage>).size();
  else
    for (let i = 0; i < localStorage.length; i++)
      chars += localStorage.key(i)!.length + localStorage.getItem(localStorage.key(i)!)!.length;

  await new Promise((r) => setTimeout(r, 50));
  const begin = performance.now();
  let gateMs = NaN;
  const made = makeStore(storage);
  // Taken as the gate opens: the parts may well be in before a timer could look.
  const stop = made.persistor.subscribe(() => {
    if (made.persistor.getState().bootstrapped && Number.isNaN(gateMs)) gateMs = performance.now() - begin;
  });
  await made.restored;
  stop();
  const allMs = performance.now() - begin;
  if (made.store.getState().itinerary.cities.length + made.store.getState().itinerary.xcities.length !== cities)
    return { cities, storage: where, error: 'not every city came back' };
  const writeBegin = performance.now();
  void made.persistor.flush();
  await made.writer.flush();
  const writeMs = performance.now() - writeBegin;
  made.persistor.pause();
  return { cities, storage: where, chars, keys, gateMs, allMs, writeMs };
}

export async function runRestore(): Promise<RestoreFigures[]> {
  // As above: the app's own store must not write into the storage timed here.
  appPersistor.pause();
  await new Promise((r) => setTimeout(r, 400));
  const out: RestoreFigures[] = [];
  for (const cities of [2_000, 20_000]) {
    out.push(await timeRestore(cities, 'memory'));
    out.push(await timeRestore(cities, 'localStorage'));
  }
  localStorage.clear();
  return out;
}

Object.assign(window, { runStoreBench: run, runRestoreBench: runRestore });
