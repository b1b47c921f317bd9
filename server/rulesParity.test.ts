/**
 * The production rules (`firestore.rules`) and the backend's (`server/rules.ts`) state the same
 * rules. No Firestore emulator can run here, so every rule of `firestore.rules` is named below with
 * the backend cases that check it: a rule added to one side and not the other, or a case renamed
 * away, fails this suite.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { COLLECTIONS } from '../src/app/cloud/ids';
import { docRef, type DocData } from '../src/app/cloud/port';
import { APPROVER, startTestBackend, type TestBackend } from './testing';
import type { TokenUser } from './tokens';

/**
 * This directory sits one level below the root, so the rules file and the test sources named in
 * the table are all given by paths relative to the root.
 */
const ROOT = join(__dirname, '..');
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');

/** Every `allow` of the production rules, as "<collection> <operations as written>". */
function productionRules(text: string): string[] {
  // The text is scanned line by line, not parsed: a match line sets the current collection, and
  // each allow line after it is recorded under that name. An allow line with no collection before
  // it would come out with an empty name and fail the comparison with the table.
  const rules: string[] = [];
  let collection = '';
  for (const line of text.split('\n')) {
    // A name counts when a single wildcard segment follows it. A wrapper line such as match
    // /databases/{database}/documents fits as well, but its name is replaced once the first
    // collection's own match line is reached.
    const match = /^\s*match \/([\w-]+)\/\{\w+\}/.exec(line);
    if (match) collection = match[1];
    // The operations up to the colon stay one string: "allow read, delete: if ..." under
    // push-tokens becomes "push-tokens read, delete". Regrouping or reordering them in the rules
    // file therefore changes the key the table must use.
    const allow = /^\s*allow ([a-z, ]+):/.exec(line);
    if (allow) rules.push(`${collection} ${allow[1].trim()}`);
  }
  return rules;
}

/**
 * These paths serve both to read the sources and to label a missing case in the failure message.
 */
const THIS = 'server/rulesParity.test.ts';
const RULES = 'server/rules.test.ts';
const EXPENSES = 'server/expenses.test.ts';
const CONTRACT = 'src/app/cloud/contract.node.test.ts';
/**
 * Pairs shared by several rules are named once. Without "as const" they would widen to string[],
 * which the table's type of two-element tuples does not accept.
 */
const PUBLIC_READ = [THIS, 'the public documents are read by anyone, signed out too'] as const;
const CREATE_STORY = [RULES, "create a story of one's own (trip, city and list in one batch)"] as const;
const DELETE_STORY = [RULES, "delete a story awaiting review (the app's batch)"] as const;
const RECORDS_READ = [RULES, 'save and bookmark records are read by their own account only'] as const;

/** Each production rule with the backend cases (file, case name) that check the same rule. */
const PARITY: Record<string, (readonly [string, string])[]> = {
  'x-trips get': [PUBLIC_READ],
  'x-trips list': [
    [CONTRACT, "lists the signed-in user's own trips by id, at most the limit, and refuses another owner's"],
  ],
  'x-trips create': [
    CREATE_STORY,
    [RULES, "create a story in the owner's name"],
    [RULES, "re-create a deleted story's id under its tombstone"],
    [RULES, 'create a trip whose owner record carries a push token'],
  ],
  'x-trips update': [
    [RULES, 'edit the story (trip and city rewritten in one batch, saves kept)'],
    [RULES, 'saves +5'],
    [RULES, 'approve'],
    [RULES, 'reject with a blank message'],
    [RULES, 'hand the trip to the member'],
    [RULES, 'join with a working invite'],
    [RULES, 'edit the trip, bringing a push token into a troupe record'],
    [RULES, 'edit a trip whose owner record an older version left a push token in, keeping the record'],
  ],
  'x-trips delete': [DELETE_STORY, [RULES, 'delete a story without its tombstone'], [RULES, 'delete the trip']],
  'x-deleted read': [PUBLIC_READ],
  'x-deleted create': [
    [RULES, 'a tombstone for a story that stays'],
    [RULES, "delete a live story (the app's batch)"],
  ],
  'x-cities read': [PUBLIC_READ],
  'x-cities create': [CREATE_STORY],
  'x-cities update': [
    [RULES, "rename a live story's city, sent back to review"],
    [RULES, "move the city into a trip of one's own"],
    [RULES, 'an empty update of the city'],
  ],
  'x-cities delete': [DELETE_STORY],
  'x-activities read': [PUBLIC_READ],
  'x-activities create': [CREATE_STORY],
  'x-activities update': [
    [RULES, 'add activities (transaction on the list)'],
    [RULES, "change a live story's activities, sent back to review"],
    [RULES, 'an empty update of the activity list'],
  ],
  'x-activities delete': [DELETE_STORY],
  'x-saves read': [RECORDS_READ],
  'x-saves create': [
    [RULES, 'save a live story: record, count and +10 on its tags in one batch'],
    [RULES, "save under another account's record"],
  ],
  'x-saves update': [
    [RULES, "an empty update of one's own save record"],
    [RULES, "an empty update of another account's save record"],
  ],
  'x-saves delete': [
    [RULES, 'unsave: record removed with the count and -10'],
    [RULES, 'unsave a story its author deleted (the record alone)'],
  ],
  'x-bookmarks read': [RECORDS_READ],
  'x-bookmarks create': [[RULES, 'bookmark a live story: record and +1']],
  'x-bookmarks update': [[RULES, 'bookmark step twice (the record is there)']],
  'x-invites get': [PUBLIC_READ],
  'x-invites create': [
    [RULES, 'the owner makes an invite'],
    [RULES, 'a stranger makes an invite'],
  ],
  'x-invites update': [[RULES, 'the owner extends an invite']],
  'x-invites delete': [
    [RULES, 'the owner deletes an invite'],
    [RULES, 'a member deletes an invite'],
  ],
  'x-members get': [[RULES, 'a membership record is read and listed by its own account only']],
  'x-members list': [[RULES, 'a membership record is read and listed by its own account only']],
  'x-members create': [
    [RULES, 'a membership record alone, with a working invite'],
    [RULES, 'a membership record with a forged token'],
  ],
  'x-members update': [[RULES, "join under another account's membership record"]],
  'x-members delete': [[RULES, 'a member leaves, deleting their record']],
  'push-tokens read, delete': [
    [RULES, 'is read only by the owner, in a read or in a transaction'],
    [RULES, "remove the owner's push token"],
  ],
  'push-tokens create, update': [
    [RULES, "record one's own push token"],
    [RULES, "record a push token as the owner's"],
    [RULES, 'record more device tokens than are kept'],
  ],
  'x-expenses read': [[EXPENSES, 'reads and follows the budget only as a member']],
  'x-expenses create, update': [
    [EXPENSES, 'add an expense'],
    [EXPENSES, 'write a whole budget'],
  ],
  'x-expenses delete': [[EXPENSES, 'delete the budget']],
  'x-tags read': [PUBLIC_READ],
  'x-tags create': [[RULES, 'review scores (one batch, a tag document made on the way)']],
  'x-tags update': [
    [RULES, 'score +1000'],
    [RULES, 'remove the "PENDING" entry'],
  ],
  'x-tags delete': [[THIS, 'only an approver deletes a tag document']],
};

describe('the production rules and the backend state the same rules', () => {
  // Read while the suite is being defined, because two of the tests below use the list. A missing
  // rules file stops the suite before its tests run.
  const rules = productionRules(read('firestore.rules'));

  it('names every rule of firestore.rules with backend cases, and only those rules', () => {
    // Both sides are sorted since order carries no meaning here, and the list is copied because
    // sort works in place. The same operations written twice for one collection appear twice on
    // the left but once among the keys, so that fails too.
    expect([...rules].sort()).toEqual(Object.keys(PARITY).sort());
  });

  it('every case it names is a case of the backend tests', () => {
    // The sources as the cases' names read, escapes undone.
    const sources = new Map<string, string>();
    // Missing cases are gathered into readable lines, so one run reports them all with their rule
    // and file instead of stopping at the first.
    const missing = Object.entries(PARITY).flatMap(([rule, cases]) =>
      cases
        .filter(([file, name]) => {
          // Each source is read once, however many rules name it. Undoing the escapes lets a name
          // match whichever quotes its source uses: one\'s in the source is compared as one's.
          if (!sources.has(file)) sources.set(file, read(file).replace(/\\(['"])/g, '$1'));
          // This is a plain text search, so a case name has to stand whole in its source; one
          // assembled at run time would be reported as missing.
          return !sources.get(file)!.includes(name);
        })
        .map(([file, name]) => `${rule}: "${name}" in ${file}`),
    );
    expect(missing).toEqual([]);
  });

  it('every collection the backend keeps has rules in firestore.rules, and no other', () => {
    // The collection is the part before the first space, so "push-tokens read, delete" gives
    // push-tokens. The set folds the several rules of a collection into one entry.
    const ruled = new Set(rules.map((rule) => rule.split(' ')[0]));
    expect([...ruled].sort()).toEqual([...COLLECTIONS].sort());
  });
});

describe('cases of rules no other backend test covers', () => {
  const OWNER: TokenUser = { email: 'maya@tavo.example', display_name: 'Maya' };
  // Both tests share one backend and nothing is cleared between them, so they keep to different
  // tag ids.
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  // The result of close is returned so that the runner waits for it if it is a promise.
  afterAll(() => backend.close());

  it('the public documents are read by anyone, signed out too', async () => {
    const tripId = randomUUID();
    const city = randomUUID();
    // Typing the first element from COLLECTIONS makes a misspelt collection a compile error. There
    // is one document for each collection whose read or get rule the table assigns to this case,
    // so a new public collection needs a row here as well.
    const docs: [(typeof COLLECTIONS)[number], string, DocData][] = [
      ['x-trips', tripId, { owner: OWNER, troupe: [OWNER], cities: [city] }],
      ['x-cities', city, { tripId, owner: OWNER, title: 'Porto' }],
      ['x-activities', city, { activities: [], activities_order: [] }],
      ['x-tags', 'Europe', { [tripId]: 10 }],
      ['x-deleted', randomUUID(), { tripId: 'gone' }],
      ['x-invites', 'a'.repeat(64), { tripId, epoch: 0 }],
    ];
    // The documents go straight into the store in one commit, with no client account involved, so
    // the setup does not go through the client whose reads are being checked.
    backend.server.context.store.commit(
      docs.map(([collection, id, data]) => ({ op: 'set', collection, id, data, merge: true })),
    );
    const signedOut = backend.client(null);
    // The collection name is put on both sides of the comparison so that a failure shows which
    // document could not be found.
    for (const [collection, id] of docs)
      expect({ collection, exists: (await signedOut.get(docRef(collection, id))).exists }).toEqual({
        collection,
        exists: true,
      });
  });

  it('only an approver deletes a tag document', async () => {
    const put = (tag: string) =>
      backend.server.context.store.commit([{ op: 'set', collection: 'x-tags', id: tag, data: { x: 1 }, merge: true }]);
    put('Owners');
    // The error code is checked, not just the rejection, so a delete that fails for some other
    // reason does not pass as a refusal.
    await expect(backend.client(OWNER).delete(docRef('x-tags', 'Owners'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The approver gets a separate tag, so this delete has a document to remove whatever became of
    // the first one.
    put('Approvers');
    await backend.client(APPROVER).delete(docRef('x-tags', 'Approvers'));
    // The store itself is asked, so the check does not depend on what a client may read.
    expect(backend.server.context.store.get('x-tags', 'Approvers')).toBeFalsy();
  });
});
