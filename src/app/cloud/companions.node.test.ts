/** Trips planned together, end to end: two and three accounts on one real local backend. */
import { randomUUID } from 'node:crypto';

import { combineReducers, legacy_createStore as createStore } from 'redux';
import { batchActions, enableBatching } from 'redux-batched-actions';

import { eventually, startTestBackend, type TestBackend } from '../../../server/testing';
import { uidOf } from '../../../server/tokens';
import type { StoreAction } from '#/app/store/actionTypes';
import { itinerary as itineraryReducer, updateItinerary, xTripUpdate } from '#/app/store/itinerary';
import { signOutActions } from '#/app/store/signOut';
import { user as userReducer, getUser } from '#/app/store/smallSlices';
import type { ActivityRecord, CityRecord, UserRecord } from '#/app/domain/records';
import type { PushRequest } from '#/app/services/pushWire';

import { companionOperations, parseInviteToken, INVITE_DAYS } from './companions';
import { listenToTrip, liveListeners } from './listeners';
import { docRef } from './port';

/**
 * Plays sharing, inviting, joining, leaving, handing over and deleting through the app's own
 * operations and live listeners, and checks both the backend's documents and each device's Redux
 * store. One backend serves the whole run, so documents of earlier tests stay in it; tests keep
 * apart through new trip ids and numbered city keys. `sharedWith` brings a trip to the shared
 * state most tests start from, using `device` and `privateTrip`. A write reaches a store only
 * through a listener, so a check that depends on one waits with `eventually`, while `stored` looks
 * at the backend directly. The backend's rules and every device read the same `clock`.
 */
type Account = UserRecord & { email: string };
const ANA: Account = { email: 'ana@tavo.example', display_name: 'Ana Lima' };
const BO: Account = { email: 'bo@tavo.example', display_name: 'Bo Berg' };
const CY: Account = { email: 'cy@tavo.example', display_name: 'Cy Dahl' };
const DAY = 86_400_000;

let backend: TestBackend;
/**
 * Stands still unless a test moves it, so expiry times can be compared exactly. The backend and
 * the devices get functions that read it, so a new value counts for all of them at once.
 */
let clock = Date.now();
beforeAll(async () => {
  backend = await startTestBackend({ rulesClock: () => clock });
});
afterAll(() => backend.close());

const stored = (collection: string, id: string) => backend.server.context.store.get(collection, id)?.data;

/** One signed-in device: its store, its listeners and its companion operations. */
function device(who: Account) {
  const db = backend.client(who);
  const port = async () => db;
  // The uid comes from the address alone, so two devices made for the same account act as one
  // user, as the removal and sign-in tests need.
  const uid = async () => uidOf(who.email);
  type State = { itinerary: ReturnType<typeof itineraryReducer>; user: UserRecord };
  // `enableBatching` is what lets the store take the single batched action of the sign-out test;
  // the combined reducers alone would not unpack it.
  const store = createStore(
    enableBatching(combineReducers({ itinerary: itineraryReducer, user: userReducer }) as never),
  ) as unknown as { dispatch: (a: StoreAction) => unknown; getState: () => State };
  // Puts the account in the store's user slice, where `sharedWith` picks it up to join.
  store.dispatch(getUser(who));
  const pushes: PushRequest[] = [];
  const ops = companionOperations(port, {
    uid,
    now: () => clock,
    // `joinTrip` does not wait for the push, but this body runs as soon as it is called, so the
    // request is in `pushes` by the time `joinTrip` resolves.
    notify: async (r) => pushes.push(r),
    linkBase: 'https://tavo.example/share',
  });
  const listeners = liveListeners(port, uid);
  return { db, store, ops, listeners, pushes, state: () => store.getState() };
}

/**
 * City documents are stored under their city key, so each trip needs keys of its own on the shared
 * backend. The first test also builds its expected activity id from `n`, so no other trip may be
 * made before that check.
 */
let n = 0;
function privateTrip(owner: UserRecord) {
  n++;
  const cities: CityRecord[] = [
    { cityKey: `lisbon-${n}`, title: 'Lisbon', start_time: 1000, end_time: 2000 },
    { cityKey: `porto-${n}`, title: 'Porto', start_time: 2000, end_time: 3000 },
  ];
  // Only Lisbon gets activities; Porto has no entry in either map and so takes `shareTrip`'s
  // fallback to empty lists.
  const a: ActivityRecord = { id: `tram-${n}`, title: 'Tram 28' };
  // The owner carries a push token on purpose: the stored trip is later compared with plain `ANA`,
  // which fails if `shareTrip` lets the token through.
  return {
    cities,
    activities: { [cities[0].cityKey]: [a] },
    activitiesOrder: { [cities[0].cityKey]: [a.id] },
    owner: { ...owner, fcm: 'old-token' },
  };
}

it('share, invite, join: both devices hold the trip with its troupe; the owner is told', async () => {
  const ana = device(ANA);
  const bo = device(BO);
  const input = privateTrip(ANA);
  // Gives Ana's store the cities as private ones first, so the test can see them leave `cities`
  // once the shared trip is followed.
  ana.store.dispatch(updateItinerary(input.cities, []));

  const shared = await ana.ops.shareTrip(input);
  if (!('ok' in shared)) throw new Error(`share failed: ${shared.problem}`);
  const { tripId } = shared;
  expect(stored('x-trips', tripId)).toEqual({ cities: input.cities.map((c) => c.cityKey), owner: ANA, troupe: [ANA] });
  expect(stored('x-activities', input.cities[0].cityKey)).toEqual({
    activities: input.activities[input.cities[0].cityKey],
    activities_order: [`tram-${n}`],
  });
  expect(await ana.listeners.followTrip(ana.store.dispatch, ana.state, tripId)).toBe(true);
  // The private cities became the shared ones.
  await eventually(() => ana.state().itinerary.xcities.length === 2);
  expect(ana.state().itinerary.cities).toEqual([]);

  const invite = await ana.ops.createInvite(tripId);
  if (!('ok' in invite)) throw new Error(`invite failed: ${invite.problem}`);
  // Exact because the clock stands still: 7 days of 86,400,000 ms is 604,800,000 ms after `clock`.
  expect(invite.expiresAt).toBe(clock + INVITE_DAYS * DAY);
  expect(parseInviteToken(invite.link)).toBe(invite.token);
  // Only the hash is stored.
  expect(JSON.stringify(backend.server.context.store.all())).not.toContain(invite.token);

  const preview = await bo.ops.readInvite(invite.token);
  expect(preview).toMatchObject({ tripId, trip: { owner: ANA }, expiresAt: invite.expiresAt });
  // The `in` test narrows the union; had the answer been a problem, the value would be false and
  // the comparison would fail.
  expect('cities' in preview && preview.cities.map((c) => c.title)).toEqual(['Lisbon', 'Porto']);

  // Bo joins with a push token too, and the troupe checked below must hold him without it.
  expect(await bo.ops.joinTrip(invite.token, { ...BO, fcm: 'x' })).toEqual({ ok: true, tripId });
  expect(bo.pushes).toEqual([{ kind: 'joined', tripId }]);
  expect(stored('x-trips', tripId)?.troupe).toEqual([ANA, BO]);
  await bo.listeners.followTrip(bo.store.dispatch, bo.state, tripId);
  await eventually(() => ana.state().itinerary.xtrips[tripId]?.troupe?.length === 2);
  await eventually(() => bo.state().itinerary.xcities.length === 2);
  expect(bo.state().itinerary.activities[input.cities[0].cityKey]).toEqual(input.activities[input.cities[0].cityKey]);
});

/**
 * Shares a trip of Ana's and lets the joiners in one after the other. Joining does not use an
 * invite up, so one token serves them all, and it is returned for tests that try it again. Without
 * joiners the trip has only its owner.
 */
async function sharedWith(...joiners: ReturnType<typeof device>[]) {
  const owner = device(ANA);
  const shared = await owner.ops.shareTrip(privateTrip(ANA));
  if (!('ok' in shared)) throw new Error('share failed');
  const invite = await owner.ops.createInvite(shared.tripId);
  if (!('ok' in invite)) throw new Error('invite failed');
  for (const j of joiners) {
    const who = j.state().user;
    expect(await j.ops.joinTrip(invite.token, who)).toMatchObject({ ok: true });
    await j.listeners.followTrip(j.store.dispatch, j.state, shared.tripId);
  }
  await owner.listeners.followTrip(owner.store.dispatch, owner.state, shared.tripId);
  return { owner, tripId: shared.tripId, token: invite.token };
}

it("removal drops the trip from the removed member's device, and their link stops working", async () => {
  const bo = device(BO);
  const cy = device(CY);
  const { owner, tripId, token } = await sharedWith(bo, cy);
  // Bo's store must hold the trip before its contents are copied to the second device below.
  await eventually(() => bo.state().itinerary.xcities.length === 2);
  // Bo's second device was closed meanwhile: it starts with the copy it kept.
  const kept = device(BO);
  kept.store.dispatch(updateItinerary([], bo.state().itinerary.xcities));
  kept.store.dispatch(xTripUpdate(tripId, bo.state().itinerary.xtrips[tripId]));

  expect(await owner.ops.removeMember(tripId, BO.email)).toEqual({ ok: true });
  await eventually(() => bo.state().itinerary.xtrips[tripId] === undefined);
  expect(bo.state().itinerary.xcities).toEqual([]);
  expect(bo.state().itinerary.subscriptions['x-trips']?.[tripId]).toBeUndefined();
  expect(cy.state().itinerary.xtrips[tripId]).toBeDefined();
  // The invite was made at epoch 0 and `removeMember` raised the trip's to 1. The token still
  // finds its invite, so the answer is "revoked" and not "unknown".
  expect(await bo.ops.joinTrip(token, BO)).toEqual({ problem: 'revoked' });
  // Until this call the second device listens to nothing, so its kept copy can only go once the
  // listeners start.
  await kept.listeners.startLiveListeners(kept.store.dispatch, kept.state);
  await eventually(() => kept.state().itinerary.xtrips[tripId] === undefined);
  expect(kept.state().itinerary.xcities).toEqual([]);

  expect(await cy.ops.leaveTrip(tripId, CY.email)).toEqual({ ok: true });
  await eventually(() => cy.state().itinerary.xtrips[tripId] === undefined);
  expect(stored('x-members', `${uidOf(CY.email)}_${tripId}`)).toBeUndefined();
  expect(await owner.ops.leaveTrip(tripId, ANA.email)).toEqual({ problem: 'owner' });
});

it("handing over makes a member the owner; the owner's delete takes the trip off every device", async () => {
  const bo = device(BO);
  const { owner, tripId } = await sharedWith(bo);
  await eventually(() => bo.state().itinerary.xcities.length === 2);
  expect(await owner.ops.handOver(tripId, BO.email)).toEqual({ ok: true });
  expect(stored('x-trips', tripId)).toMatchObject({ owner: BO, troupe: [ANA, BO] });
  // `deleteSharedTrip` does not check the owner itself; "refused" is what `problemOf` makes of the
  // backend's denial.
  expect(await owner.ops.deleteSharedTrip(tripId)).toEqual({ problem: 'refused' });
  // The old owner is a member now: leaving is theirs.
  await eventually(() => owner.state().itinerary.xtrips[tripId]?.owner?.email === BO.email);

  expect(await bo.ops.deleteSharedTrip(tripId)).toEqual({ ok: true });
  expect(stored('x-trips', tripId)).toBeUndefined();
  await eventually(
    () => bo.state().itinerary.xtrips[tripId] === undefined && owner.state().itinerary.xtrips[tripId] === undefined,
  );
  expect([...bo.state().itinerary.xcities, ...owner.state().itinerary.xcities]).toEqual([]);
  // Invites and membership records are left out because the delete batch does not touch them.
  expect(
    backend.server.context.store
      .all()
      .filter((d) => d.data.tripId === tripId && d.collection !== 'x-invites' && d.collection !== 'x-members'),
  ).toEqual([]);
});

it('an expired invite or a forged token does not join', async () => {
  const bo = device(BO);
  const { owner, tripId } = await sharedWith();
  const invite = await owner.ops.createInvite(tripId);
  if (!('ok' in invite)) throw new Error('invite failed');
  // Changes only the last character: a final A becomes B, anything else becomes A. The forged
  // token therefore always differs from the real one.
  const forged = invite.token.slice(0, -1) + (invite.token.endsWith('A') ? 'B' : 'A');
  expect(await bo.ops.joinTrip(forged, BO)).toEqual({ problem: 'unknown' });
  // One millisecond past `expiresAt`; `lookUp` already refuses an invite at the exact moment it
  // expires.
  clock += INVITE_DAYS * DAY + 1;
  try {
    expect(await bo.ops.readInvite(invite.token)).toEqual({ problem: 'expired' });
    expect(await bo.ops.joinTrip(invite.token, BO)).toEqual({ problem: 'expired' });
  } finally {
    // Put back even when a check fails, since later tests share this clock.
    clock -= INVITE_DAYS * DAY + 1;
  }
});

it('sign-in follows owned and joined trips; sign-out takes them off', async () => {
  const bo = device(BO);
  const { tripId } = await sharedWith(bo);
  const fresh = device(BO);
  await fresh.listeners.followOwnStories(fresh.store.dispatch, fresh.state, BO.email);
  // Counts only this trip's cities, because Bo may still belong to trips that earlier tests left
  // on the backend.
  await eventually(() => fresh.state().itinerary.xcities.filter((c) => c.tripId === tripId).length === 2);
  expect(fresh.state().itinerary.xtrips[tripId]).toBeDefined();
  fresh.store.dispatch(batchActions(signOutActions(fresh.state())));
  expect(fresh.state().itinerary.xtrips).toEqual({});
  expect(fresh.state().itinerary.xcities).toEqual([]);
});

it('a trip followed before its document exists is not dropped by the first, empty snapshot; its deletion drops it', async () => {
  const ana = device(ANA);
  const tripId = randomUUID();
  const seen: string[] = [];
  const stop = listenToTrip(ana.db, (a) => seen.push(a.type), tripId, { email: () => ANA.email });
  try {
    await ana.db.set(docRef('x-trips', tripId), { cities: [], owner: ANA, troupe: [ANA] });
    // Waiting for the update gives the next check its meaning: whatever snapshot came before it
    // has been handled by then.
    await eventually(() => seen.includes('XTRIP_UPDATE'));
    expect(seen).not.toContain('XDELETE_TRIP');
    await ana.db.delete(docRef('x-trips', tripId));
    await eventually(() => seen.includes('XDELETE_TRIP'));
  } finally {
    stop();
  }
});

it.each([
  ['a link', 'https://tavo.example/share?invite=TOKEN', true],
  ['a link with more after it', 'https://tavo.example/share?x=1&invite=TOKEN&y=2', true],
  ['an app path', 'tavo://invite/TOKEN', true],
  ['the bare token, with spaces', '  TOKEN ', true],
  ['a token one letter short', 'https://tavo.example/share?invite=TOKEN'.slice(0, -1), false],
  ['a token with more letters', 'https://tavo.example/share?invite=TOKENx', false],
  ['a trip link', 'https://tavo.example/share?tripId=TOKEN', false],
  ['nothing', '', false],
])('parseInviteToken reads %s', (_label, text, found) => {
  // 20 + 2 + 20 + 1 = 43 characters, the length `parseInviteToken` looks for in a link, with "-"
  // and "_" among them.
  const token = 'A'.repeat(20) + '-_' + 'b9'.repeat(10) + 'z';
  expect(parseInviteToken(text.replace('TOKEN', token))).toBe(found ? token : null);
});
