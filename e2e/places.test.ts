/*
 * Follows one destination search on the discover screen from typing to clearing, checking the
 * screen, the requests the page sends and the events it reports. The steps build on each other:
 * the suggestions come from the typed text, the details request from the chosen suggestion, and
 * the last checks from the state that choice leaves behind.
 */
import { expect, test } from '@playwright/test';

import { DestinationSearch } from './pages/places';
import { ShellPage } from './pages/shell';

test('destination search on DISCOVER suggests places from the local service and takes the chosen one', async ({
  page,
  request,
}) => {
  const shell = new ShellPage(page);
  const search = new DestinationSearch(page);
  await shell.openPastQuestionnaire();
  await expect(search.input).toHaveAttribute('placeholder', 'Where are you going ?');
  await expect(search.closeButton).toHaveCount(0);

  // Listening starts before the typing, or the first letter's request would be missed. Typing
  // "Par" must give three requests in order: P, Pa, Par.
  const autocompletes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/maps/api/place/autocomplete/json'))
      autocompletes.push(new URL(r.url()).searchParams.get('input')!);
  });
  await search.type('Par');
  await search.expectSuggestion('Paris, France');
  await expect.poll(() => autocompletes).toEqual(['P', 'Pa', 'Par']);
  const typed = await shell.expectEvents(request, 'GOOGLE_PLACE_AUTOCOMPLETE', 3);
  expect(typed.every((e) => e.view === 'searchpage')).toBe(true);
  await expect(search.closeButton).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('suggestions.png') });

  // The wait is set up before the click and awaited after it, so a request sent at once is still
  // caught.
  const details = page.waitForRequest((r) => r.url().includes('/maps/api/place/details/json?placeid='));
  await search.choose('Paris, France');
  expect(new URL((await details).url()).searchParams.get('key')).toMatch(/^AIza/);

  const [detailsEvent] = await shell.expectEvents(request, 'GOOGLE_PLACE_DETAILS', 1);
  expect(detailsEvent).toMatchObject({ view: 'listrow' });
  const [searched] = await shell.expectEvents(request, 'SEARCHED_DESTINATIONS', 1);
  expect(searched).toMatchObject({ view: 'searchpage', place: 'Paris' });

  // The suggestions go, the typed text and the close button stay until it is pressed.
  await expect(page.getByText('Paris, France', { exact: true })).toHaveCount(0);
  await expect(search.input).toHaveValue('Par');
  await search.closeButton.click();
  await expect(search.input).toHaveValue('');
  await expect(search.closeButton).toHaveCount(0);
});
