/*
 * Checks who gets a session and what it permits, from the sign-in popup to the backend's answer to
 * a write. The tests set what the app shows against what the backend holds, read with `doc` or
 * from a response status. The stored ID token links the two: the app keeps it in `localStorage`
 * and sends it with its writes, and the backend decides whether to accept them.
 */
import { expect, test } from '@playwright/test';

import { demoUuid } from '../server/seed';
import { AUTHOR, doc, phone, publishStory, READER } from './pages/stories';

test('a typed e-mail signs in through the sign-in page, which hands its token to no page but the app', async ({
  browser,
  baseURL,
}) => {
  const { page, stories } = await phone(browser);
  await stories.openDrawer();
  await stories.drawerEntry('Sign In').click();
  // Waiting starts before the click, as a popup that opened in between would be missed.
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByText('Sign up with Google').click()]);
  await popup.locator('#n').fill('Tess Typed');
  // The time in the address gives each run an account of its own.
  await popup.locator('#e').fill(`tess.${Date.now()}@example.com`);
  await popup.getByRole('button', { name: 'Continue' }).click();
  await popup.waitForEvent('close');
  await expect(page.getByTestId('welcome-panel')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('signed-in.png') });

  // A link that names another page as the way back (here a short link, which could lead anywhere).
  const trap = `${baseURL}/auth/signin?provider=google&state=state-12345&redirect_uri=${encodeURIComponent(`${baseURL}/l/abc`)}`;
  const answer = await page.goto(trap);
  expect(answer?.status()).toBe(400);
  await expect(page.getByText(`It hands accounts only to the app at ${baseURL}/auth-callback`)).toBeVisible();
  // An unchanged address shows that no redirect took place, so nothing was handed to the page
  // named in the link, although it is on the same origin.
  expect(page.url()).toBe(trap);
  await page.screenshot({ path: test.info().outputPath('refused.png') });
});

test('a session whose ID token has run out renews it before writing, so saving a story still reaches the cloud', async ({
  browser,
  request,
}) => {
  const { page, stories } = await phone(browser, READER);
  // Renewal depends on this second stored value; without it the expired token could not be
  // exchanged.
  expect(await page.evaluate(() => localStorage.getItem('tavoAuthRefresh'))).toBeTruthy();
  // As a week later: the kept ID token says it expired an hour ago (the backend would refuse it).
  const claims = { email: READER, exp: Math.floor(Date.now() / 1000) - 3600 };
  // The claims travel in the middle part. `exp` counts seconds, hence the division by 1000 before
  // an hour is taken off.
  const expired = `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.x`;
  await page.evaluate((t) => localStorage.setItem('tavoAuthSession', t), expired);

  const tripId = demoUuid('trip:sydney-coast-walks');
  // Read before the star is pressed, because the story may already have saves: a count of 4 has to
  // become 5.
  const saves = ((await doc(request, 'x-trips', tripId))?.saves as number) ?? 0;
  await stories.openStory(tripId);
  await stories.headerButton('star').click();
  await expect(stories.headerButton('star')).toHaveAttribute('aria-label', 'Remove from favorites');
  // The label can change on the device alone; this count shows that the write arrived.
  await expect.poll(async () => (await doc(request, 'x-trips', tripId))?.saves).toBe(saves + 1);

  const renewed = await stories.session();
  expect(renewed).not.toBe(expired);
  const profile = await request.get('/auth/userinfo', { headers: { Authorization: `Bearer ${renewed}` } });
  expect(profile.status()).toBe(200);
  // The new token must belong to the same reader, not merely be valid.
  expect((await profile.json()).email).toBe(READER);
});

test("an approver's address typed in another letter case signs in, but cannot approve a story", async ({
  browser,
  request,
}) => {
  const author = await phone(browser, AUTHOR);
  const story = await publishStory(request, author.stories);
  const { page, stories } = await phone(browser);
  await stories.openDrawer();
  await stories.drawerEntry('Sign In').click();
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByText('Sign up with Google').click()]);
  await popup.locator('#n').fill('Mallory');
  await popup.locator('#e').fill('Reviewer@Tavo.Example');
  await popup.getByRole('button', { name: 'Continue' }).click();
  await popup.waitForEvent('close');
  await page.getByText('Got it!').click();

  // The app takes the address for an approver's, but the backend does not: a typed address is unverified.
  await stories.showTag(stories.theme('PENDING'), 'PENDING');
  await stories.card(story.tripId).getByTestId(`story-card-${story.tripId}-open`).click();
  // The listener is set up before the press, so that a quick answer is not lost.
  const commit = page.waitForResponse((r) => r.url().endsWith('/v1/commit') && r.request().method() === 'POST');
  await stories.headerButton('approve').click();
  expect((await commit).status()).toBe(403);
  expect(await doc(request, 'x-trips', story.tripId)).not.toHaveProperty('live', true);
  // A refused commit leaves both records as they were: the trip is not live and its story still
  // waits under PENDING.
  expect(await doc(request, 'x-tags', 'PENDING')).toHaveProperty(story.tripId);
});
