import { expect, test } from '@playwright/test';

import { StoryboardPage } from './pages/storyboard';
import { ownAuthor, phone, publishStory } from './pages/stories';

test('an author who signs in on a new device finds her stories on STORYBOARD, and signing out takes them off it', async ({
  browser,
  request,
}) => {
  // An author of this test's own, so the Storyboard holds only the story made here.
  const author = { email: ownAuthor() };
  const first = await phone(browser, author.email);
  const story = await publishStory(request, first.stories, { city: 'Porto' });

  const second = await phone(browser, author.email);
  const board = new StoryboardPage(second.page);
  await board.openTab();
  const card = second.page.getByTestId(`publish-card-${story.tripId}`);
  await expect(card).toBeVisible();
  // Her one story brings the after-creation tutorial, as on the device she wrote it on.
  await board.hint.click();
  await expect(board.hint).toHaveCount(0);
  await expect(card).toContainText(/porto/i);
  await expect(second.page.getByText('Publish your first story now!')).toHaveCount(0);
  await second.page.screenshot({ path: test.info().outputPath('storyboard-new-device.png') });

  // Followed like the author's other shared trips: a review on the cloud reaches this device.
  const reviewed = await request.post('/v1/commit', {
    headers: { Authorization: `Bearer ${await first.stories.session()}` },
    data: {
      writes: [{ op: 'update', collection: 'x-trips', id: story.tripId, data: { userTags: ['Food', 'Relax'] } }],
    },
  });
  expect(reviewed.status(), await reviewed.text()).toBe(200);
  await expect
    .poll(() =>
      second.page.evaluate(
        (id) => Object.values(localStorage).some((v) => v.includes('Relax') && v.includes(id)),
        story.tripId,
      ),
    )
    .toBe(true);

  await second.stories.tab('DISCOVER').click();
  await second.stories.openDrawer();
  await second.stories.drawerEntry('Sign Out').click();
  await expect(second.page.getByTestId('discover')).toBeVisible();
  await expect(second.stories.tab('STORYBOARD')).toHaveCount(0);
  await expect.poll(() => second.stories.session()).toBeNull();
  // Nothing of the story stays in the device's storage, and MY TRIPS shows no trip of it.
  await expect
    .poll(() => second.page.evaluate((id) => Object.values(localStorage).some((v) => v.includes(id)), story.tripId))
    .toBe(false);
  await second.stories.openDrawer();
  await expect(second.stories.drawerEntry('Sign In')).toBeVisible();
  await expect(second.stories.drawerEntry('Sign Out')).toHaveCount(0);
  // A tap on the drawer's free space closes it.
  await second.page.getByTestId('drawer-panel').click({ position: { x: 20, y: 780 } });
  await expect(second.stories.drawerEntry('Sign In')).not.toBeInViewport();
  await second.stories.tab('MY TRIPS').click();
  await expect(second.page.getByTestId('trip-list')).toBeVisible();
  await expect(second.page.getByText('Porto')).toHaveCount(0);

  // The first device is still signed in.
  await expect(first.stories.tab('STORYBOARD')).toBeVisible();
  expect(await first.stories.session()).toBeTruthy();
  await first.context.close();
  await second.context.close();
});
