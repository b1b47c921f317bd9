/*
 * Opens a published story in which one city id leads to no document and one city, Porto, exists,
 * then checks that the plan still shows Porto's days beside a notice about the lost one.
 */
import { expect, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import { ownAuthor, phone, publishStory } from './pages/stories';

test('a story whose first city document is gone shows the city it has and says one could not be found', async ({
  browser,
  request,
}) => {
  // An author of the test's own: her stories come to every device she signs in on.
  const author = await phone(browser, ownAuthor());
  // The random UUID is an id made up on the spot, so no city document exists under it.
  const story = await publishStory(request, author.stories, { lostCities: [randomUUID()], city: 'Porto' });

  const reader = await phone(browser);
  await reader.stories.openStory(story.tripId);
  await reader.stories.pane('plan').click();
  await expect(reader.page.getByTestId('story-cities-missing')).toHaveText('One city of this story could not be found');
  const rows = reader.page.locator('[data-testid^="activityRow-"][data-testid$="-day"]');
  await expect(rows).toHaveCount(3);
  await expect(reader.page.getByTestId('story-plan').getByText('Place 1 of', { exact: false })).toBeVisible();
  await reader.page.screenshot({ path: test.info().outputPath('lost-city.png') });
  await author.context.close();
  await reader.context.close();
});
