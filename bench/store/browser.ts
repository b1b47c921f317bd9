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

(window as unknown as { runStoreBench: typeof run }).runStoreBench = run;
