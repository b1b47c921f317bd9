/*
 * Checks the companion helpers and the flows for inviting, joining and leaving a shared trip. The
 * pure helpers are called with small fixtures, while the flows receive their cloud calls as mocks,
 * so each test can state which calls were made and which were held back. Many of the flow cases
 * deal with partial failure: a step that went through must not be repeated on the next try. The
 * last test drives a hand-made store to check the wait for a city to arrive.
 */
import type { InvitePreview } from '#/app/cloud/companions';
import type { CityRecord, TripDocument } from '#/app/domain/records';

import { deleteChoiceOf, inviteOfLink, membersOf, nameOf, roleOf, tripDates } from './companions';
import { exitTrip, joinInvite, prepareInvite, type InviteDeps, type InviteTarget } from './inviteFlow';
import { whenFirstCity } from './storeWait';

/**
 * The two people cover different name sources: this one has a display name, the other a first and
 * last name.
 */
const MAYA = { email: 'maya@x.example', display_name: 'Maya Lopez' };
const KENJI = { email: 'kenji@x.example', first_name: 'Kenji', last_name: 'Sato' };
/**
 * The owner also stands in the troupe, so listing members has to skip the second entry.
 */
const trip: TripDocument = { cities: ['c1'], owner: MAYA, troupe: [MAYA, KENJI] };
/**
 * Times are in seconds, hence the division by 1000. Months count from zero in Date.UTC, so 2 is
 * March and the default stay runs from 1 to 4 March.
 */
const city = (cityKey: string, extra: Partial<CityRecord> = {}): CityRecord => ({
  cityKey,
  title: 'Rome',
  start_time: Date.UTC(2030, 2, 1) / 1000,
  end_time: Date.UTC(2030, 2, 4) / 1000,
  ...extra,
});

describe('who is in a trip', () => {
  // E-mails are compared without regard to letter case, and a missing e-mail gives "none" before
  // the trip is looked at.
  it.each([
    ['the owner', 'maya@x.example', 'owner'],
    ['the owner, in other letter case', 'MAYA@x.example', 'owner'],
    ['a member', 'kenji@x.example', 'member'],
    ['a stranger', 'ann@x.example', 'none'],
    ['nobody signed in', undefined, 'none'],
  ] as const)('%s is %s', (_name, email, role) => {
    expect(roleOf(trip, email)).toBe(role);
  });

  it('lists the owner first, once, and marks the user; a malformed troupe counts as none', () => {
    expect(membersOf(trip, 'kenji@x.example')).toEqual([
      { email: MAYA.email, name: 'Maya Lopez', picture: undefined, owner: true, me: false },
      { email: KENJI.email, name: 'Kenji Sato', picture: undefined, owner: false, me: true },
    ]);
    // A string can be spread just like an array, so the troupe has to be tested for being an array
    // first. The cast is needed because the type forbids this shape.
    const odd = { cities: [], owner: MAYA, troupe: 'x' } as unknown as TripDocument;
    expect(membersOf(odd).map((m) => m.name)).toEqual(['Maya Lopez']);
    expect(roleOf(odd, 'kenji@x.example')).toBe('none');
  });

  // The rows follow the order of fallbacks: trimmed display name, first and last name, the part of
  // the e-mail before the @, then a fixed word.
  it.each([
    [{ display_name: ' Ann ' }, 'Ann'],
    [{ first_name: 'Ann', last_name: 'Lee' }, 'Ann Lee'],
    [{ email: 'ann.lee@x.example' }, 'ann.lee'],
    [undefined, 'Someone'],
  ])('names %p as %p', (user, name) => {
    expect(nameOf(user)).toBe(name);
  });
});

describe('texts', () => {
  // The range takes the earliest start and the latest end over all cities: 1 March from the first
  // city, 9 March from the second. No cities give an empty text.
  it('gives a trip its first and last day', () => {
    expect(
      tripDates([
        city('a'),
        city('b', { start_time: Date.UTC(2030, 2, 4) / 1000, end_time: Date.UTC(2030, 2, 9) / 1000 }),
      ]),
    ).toBe('Mar 01 - Mar 09');
    expect(tripDates([])).toBe('');
  });

  // The count includes the owner, so 3 members read as "2 other members", and 1 leaves nobody else
  // and picks the wording about invite links.
  it.each([
    ['owner with companions', 'owner', 3, 'delete-for-everyone', /from those of its 2 other members/],
    ['owner alone', 'owner', 1, 'delete-for-everyone', /invite links stop working/],
    ['member', 'member', 3, 'leave', /the others keep planning it/],
    ['stale copy', 'none', 2, 'remove-here', /stays in the cloud/],
  ] as const)('a shared card deleted by its %s', (_name, role, count, kind, question) => {
    const choice = deleteChoiceOf(role, ['Rome'], count);
    expect(choice.kind).toBe(kind);
    expect(choice.question).toMatch(question);
  });

  // The third link ends in a cut-off percent escape, on which decodeURIComponent throws; the token
  // is then handed back as it stood. An empty token counts as no token.
  it.each([
    ['http://h/share?invite=abc_1-Z', 'abc_1-Z'],
    ['http://h/?invite=a%2Bb', 'a+b'],
    ['http://h/?invite=%E0%A4%A', '%E0%A4%A'],
    ['http://h/share?tripId=t', undefined],
    ['http://h/share?invite=', undefined],
  ])('reads the token of %s', (link, token) => {
    expect(inviteOfLink(link)).toBe(token);
  });
});

describe('invite steps', () => {
  const invite = { token: 't', link: 'http://h/share?invite=t', expiresAt: 1 };
  // A private trip: its cities carry no trip id. The activities hold an extra list under "other",
  // which belongs to none of its cities and must not be uploaded.
  const target = (extra: Partial<InviteTarget> = {}): InviteTarget => ({
    cities: [city('c1'), city('c2')],
    xtrips: {},
    activities: { c1: [{ id: 'a1' }], other: [{ id: 'z' }] },
    activitiesOrder: { c1: ['a1'] },
    user: MAYA,
    ...extra,
  });
  // Builds fresh mocks on each call, so call counts start at zero in each test; `over` replaces
  // single calls to make them fail.
  const deps = (over: Partial<InviteDeps> = {}) => ({
    shareTrip: jest.fn(async () => ({ ok: true as const, tripId: 'T1' })),
    createInvite: jest.fn(async () => ({ ok: true as const, ...invite })),
    followTrip: jest.fn(async () => undefined),
    ...over,
  });

  it('puts a private trip in the cloud with only its own lists, follows it, then hands out a link', async () => {
    const d = deps();
    expect(await prepareInvite(target(), d)).toEqual({ step: 'ready', tripId: 'T1', invite });
    expect(d.shareTrip).toHaveBeenCalledWith({
      cities: target().cities,
      activities: { c1: [{ id: 'a1' }] },
      activitiesOrder: { c1: ['a1'] },
      owner: MAYA,
    });
    expect(d.followTrip).toHaveBeenCalledWith('T1');
    expect(d.createInvite).toHaveBeenCalledWith('T1');
  });

  // None of these cases may share the trip. Being signed out or not the owner ends the flow early,
  // and the owner's trip already has the id T9, which is reused for the link.
  it.each([
    ['signed out', target({ user: {} }), { step: 'sign-in' }],
    [
      'a member of a shared trip',
      target({ user: KENJI, cities: [city('c1', { tripId: 'T9' })], xtrips: { T9: trip } }),
      { step: 'not-owner', owner: 'Maya Lopez' },
    ],
    [
      "the owner's shared trip",
      target({ cities: [city('c1', { tripId: 'T9' })], xtrips: { T9: trip } }),
      { step: 'ready', tripId: 'T9', invite },
    ],
  ])('%s', async (_name, t, expected) => {
    const d = deps();
    expect(await prepareInvite(t, d)).toEqual(expected);
    expect(d.shareTrip).not.toHaveBeenCalled();
  });

  // The share succeeds but the link fails, and the result still carries T1. Passing that id to the
  // second try skips the share, so the count over both tries stays at 1.
  it('keeps the trip id of a share that went through, so trying again does not share twice', async () => {
    const createInvite = jest.fn().mockRejectedValueOnce(new Error('offline'));
    const d = deps({ createInvite });
    const first = await prepareInvite(target(), d);
    expect(first).toEqual({ step: 'failed', problem: 'failed', tripId: 'T1' });
    // The one-time rejection is used up by now; from here the same mock answers with a link.
    createInvite.mockResolvedValue({ ok: true, ...invite });
    expect(await prepareInvite(target(), d, 'T1')).toEqual({ step: 'ready', tripId: 'T1', invite });
    expect(d.shareTrip).toHaveBeenCalledTimes(1);
  });

  // Nothing reached the cloud, so unlike a failed link this result has no trip id to carry into
  // another try.
  it('says a refused share, and hands out nothing', async () => {
    const d = deps({ shareTrip: jest.fn(async () => ({ problem: 'refused' as const })) });
    expect(await prepareInvite(target(), d)).toEqual({ step: 'failed', problem: 'refused' });
    expect(d.createInvite).not.toHaveBeenCalled();
  });
});

describe('joining', () => {
  const preview: InvitePreview = { tripId: 'T1', trip, cities: [city('c1')], expiresAt: 1 };
  // Not in the trip's troupe, so this person has to go through the join; Kenji below is already in
  // it.
  const ANN = { email: 'ann@x.example' };
  const deps = () => ({
    joinTrip: jest.fn(async () => ({ ok: true as const, tripId: 'T1' })),
    followTrip: jest.fn(async () => true),
    firstCity: jest.fn(async () => 'c1'),
  });

  // Membership is read from the previewed trip. For someone already in it the token is not spent
  // on a join, yet the trip is still followed and its first city returned.
  it('joins, follows and answers the city to open; a member only follows', async () => {
    const d = deps();
    expect(await joinInvite('tok', preview, ANN, d)).toEqual({ tripId: 'T1', cityKey: 'c1' });
    expect(d.joinTrip).toHaveBeenCalledWith('tok', ANN);
    const m = deps();
    expect(await joinInvite('tok', preview, KENJI, m)).toEqual({ tripId: 'T1', cityKey: 'c1' });
    expect(m.joinTrip).not.toHaveBeenCalled();
    expect(m.followTrip).toHaveBeenCalledWith('T1');
  });

  it.each(['expired', 'revoked', 'refused'] as const)('hands back a %s join and follows nothing', async (problem) => {
    const d = { ...deps(), joinTrip: jest.fn(async () => ({ problem })) };
    expect(await joinInvite('tok', preview, ANN, d)).toEqual({ problem });
    expect(d.followTrip).not.toHaveBeenCalled();
  });

  // The join is done when following fails, so the answer names the joined trip in `joinedAs`.
  // Given back as the last argument, it makes the second call go straight to following.
  it('after a join whose follow failed, the next try only follows', async () => {
    const d = { ...deps(), followTrip: jest.fn().mockRejectedValueOnce(new Error('down')) };
    expect(await joinInvite('tok', preview, ANN, d)).toEqual({ problem: 'failed', joinedAs: 'T1' });
    d.followTrip.mockResolvedValue(true);
    expect(await joinInvite('tok', preview, ANN, d, 'T1')).toEqual({ tripId: 'T1', cityKey: 'c1' });
    expect(d.joinTrip).toHaveBeenCalledTimes(1);
  });
});

describe('leaving and deleting', () => {
  // Both cloud calls give the same outcome, so the tests tell them apart by call counts.
  const deps = (outcome: { ok: true } | { problem: 'refused' | 'failed' }) => ({
    leaveTrip: jest.fn(async () => outcome),
    deleteSharedTrip: jest.fn(async () => outcome),
    dropTrip: jest.fn(),
  });

  // The local copy is dropped after the cloud agreed, and kept when it refused or failed;
  // otherwise the trip would vanish here while it still exists there. `call` is the key of the
  // mock expected to run.
  it.each([
    ['leave', { ok: true } as const, 'leaveTrip', 1],
    ['delete-for-everyone', { ok: true } as const, 'deleteSharedTrip', 1],
    ['leave', { problem: 'refused' } as const, 'leaveTrip', 0],
    ['delete-for-everyone', { problem: 'failed' } as const, 'deleteSharedTrip', 0],
  ] as const)('%s answered %p drops the trip %p times', async (kind, outcome, call, drops) => {
    const d = deps(outcome);
    expect(await exitTrip(kind, 'T1', 'kenji@x.example', d)).toEqual(outcome);
    expect(d[call]).toHaveBeenCalledTimes(1);
    expect(d.dropTrip).toHaveBeenCalledTimes(drops);
  });

  // Works without an e-mail, since no cloud call is made and just the local copy goes.
  it('only drops a trip this device follows without being in it', async () => {
    const d = deps({ ok: true });
    await exitTrip('remove-here', 'T1', undefined, d);
    expect(d.leaveTrip).not.toHaveBeenCalled();
    expect(d.deleteSharedTrip).not.toHaveBeenCalled();
    expect(d.dropTrip).toHaveBeenCalledWith('T1');
  });
});

describe('waiting for the joined trip', () => {
  it('resolves once the listener brought the first city, or with nothing after the wait', async () => {
    // The store below reads this variable on each call, so assigning a new object changes what the
    // waiting code sees once listeners are notified.
    let state = {
      itinerary: { xtrips: {} as Record<string, TripDocument>, cityMap: {} as Record<string, CityRecord> },
    };
    const listeners = new Set<() => void>();
    const store = {
      getState: () => state,
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const pending = whenFirstCity(store, 'T1');
    // The trip arrives before its city. This notification must not end the wait, because there is
    // no city to open yet.
    state = { itinerary: { xtrips: { T1: trip }, cityMap: {} } };
    listeners.forEach((l) => l());
    state = { itinerary: { xtrips: { T1: trip }, cityMap: { c1: city('c1') } } };
    listeners.forEach((l) => l());
    await expect(pending).resolves.toBe('c1');
    // A finished wait has to unsubscribe, or its listener would keep running on each later store
    // change.
    expect(listeners.size).toBe(0);

    // Fake timers go in before the second wait starts, so that its timeout is one the test can
    // advance. T2 is absent from the state, so just the elapsed 1000 ms can end it.
    jest.useFakeTimers();
    const never = whenFirstCity(store, 'T2', 1000);
    jest.advanceTimersByTime(1000);
    await expect(never).resolves.toBeUndefined();
    // Restores the real clock so that tests run after this one are not left with frozen timers.
    jest.useRealTimers();
  });
});
