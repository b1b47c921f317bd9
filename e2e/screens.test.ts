/*
 * Looks at the app's screens from the outside: whether they fit a phone, what text and addresses
 * they show, and how a user gets back from them. One group of tests is generated from a list of
 * addresses; the others walk through single screens. Opening an address with page.goto loads the
 * app anew, so those tests wait for the splash to pass before they touch anything, while steps
 * inside the app go on from the screen before.
 */
import { expect, test, type Page } from '@playwright/test';

import { DAY, daysFromToday, parisActivity, parisCity, seedStorage } from './fixtures/trips';
import { expectInsideViewport } from './pages/about';
import { AppPage } from './pages/app';
import { ShellPage } from './pages/shell';
import { ViewerPage } from './pages/viewer';

// Internal route names: no screen ever shows one to a user.
const ROUTE_NAMES = [
  'TripBuilder',
  'StoryBuilder',
  'createActivity',
  'loadStory',
  'activityDetail',
  'searchActivity',
  'PublishStory',
  'TripActivities',
  'ScanScreen',
  'TavoBrowser',
  'loginPage',
  'AboutUs',
];

/**
 * Each entry becomes a test of its own below, so a new screen is covered by adding its address.
 * The story and invite entries with made-up values cover links that lead to nothing.
 */
const ADDRESSES = [
  '/',
  '/trips',
  '/favorites',
  '/about',
  '/settings',
  '/login',
  '/scan',
  '/trip-builder',
  '/story-builder',
  '/create-activity',
  '/load-story',
  '/activity',
  '/search-activity',
  '/publish',
  '/story?tripId=unknown-trip&type=link',
  '/invite',
  '/invite?token=not-a-token',
];

/**
 * Two searches, because a control may lack the button role. The first finds buttons whose
 * accessible name contains "Back" in any letter case. The second finds text that is "Back" after
 * nothing but signs or spaces: "< Back" matches, "Go Back" does not.
 */
async function expectNoBackControl(page: Page) {
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(page.getByText(/^\W*Back$/)).toHaveCount(0);
}

for (const address of ADDRESSES) {
  test(`${address} fits a phone screen and shows no route name`, async ({ page }) => {
    await new AppPage(page).open(address);
    await page.waitForLoadState('networkidle');
    // Waits for something to be drawn; a page still blank would pass the name check below without
    // proving anything.
    await expect(page.locator('[data-testid]').first()).toBeVisible();
    await expectInsideViewport(page);
    const text = await page.locator('body').innerText();
    // The comparison is exact in case and spacing: a heading "About Us" passes, the route name
    // "AboutUs" fails.
    for (const name of ROUTE_NAMES) expect(text).not.toContain(name);
  });
}

test('a tab has no back control; a screen opened straight from its address offers a way into the app', async ({
  page,
}) => {
  const shell = new ShellPage(page);
  await shell.openPastQuestionnaire();
  await shell.tab('MY TRIPS').tap();
  await expect(page).toHaveURL(/\/trips/);
  await expectNoBackControl(page);

  await page.goto('/publish');
  await shell.waitPastSplash();
  await expectNoBackControl(page);
  await page.getByText('Go to Discover').tap();
  await expect(page.getByTestId('discover')).toBeVisible();
});

test('the destination field draws no focus rectangle of its own inside its rounded box', async ({ page }) => {
  const shell = new ShellPage(page);
  await shell.openPastQuestionnaire();
  const input = page.getByTestId('searchPage-input');
  // The field is focused first, because browsers draw their focus outline only on a focused
  // element; checked earlier, the style would prove nothing.
  await input.tap();
  await expect(input).toBeFocused();
  expect(await input.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
});

test('the in-app browser has a way back, also when opened from its own address, and says why it shows no page', async ({
  page,
}) => {
  const shell = new ShellPage(page);
  await shell.openPastQuestionnaire();
  await shell.openDrawer();
  await shell.drawerEntry('Privacy Policy').tap();
  await expect(page.getByTestId('tavo-browser-page')).toBeVisible();
  await page.getByTestId('tavo-browser-back').tap();
  await expect(page.getByTestId('discover')).toBeVisible();

  // %3A is an encoded colon, so the parameter reads javascript:alert(1). The screen has to explain
  // itself and still offer its back control.
  await page.goto('/browser?url=javascript%3Aalert(1)');
  await shell.waitPastSplash();
  await expect(page.getByTestId('tavo-browser-unavailable')).toContainText('This page cannot be opened.');
  await expectInsideViewport(page);
  await page.getByTestId('tavo-browser-back').tap();
  await expect(page.getByTestId('discover')).toBeVisible();
});

test('About Us opened from its own address goes back into the app', async ({ page }) => {
  const shell = new ShellPage(page);
  await shell.openPastQuestionnaire();
  await page.goto('/about');
  await shell.waitPastSplash();
  await page.getByTestId('about-back').tap();
  await expect(page.getByTestId('discover')).toBeVisible();
});

test('screens opened with a record keep it out of the address bar', async ({ page }) => {
  const start = daysFromToday(10);
  const paris = parisCity(start, start + 2 * DAY);
  await seedStorage(page, { cities: [paris], activities: { [paris.cityKey]: [parisActivity(0, start)] } });
  const viewer = new ViewerPage(page);
  await viewer.openTrips();
  await viewer.openCity(0, 0);
  await expect(viewer.rows).toHaveCount(1);
  const [title] = await viewer.rowTitles();
  // Each row holds a way to open a screen from the plan, the test id that screen must show and the
  // address it must have. The round ends by going back to the plan, where the next row's control
  // is.
  for (const [open, screen, address] of [
    [() => viewer.rowPart(title, 'title').click(), 'activityDetail', /\/activity\?/],
    [() => page.getByTestId('dayList-create').click(), 'createActivity', /\/create-activity/],
    [() => page.getByTestId('trip-explore').click(), 'mapSearch', /\/search-activity/],
  ] as const) {
    await open();
    await expect(page.getByTestId(screen)).toBeVisible();
    await expect(page).toHaveURL(address);
    // A record put into an address as text becomes "[object Object]", which may stand there as
    // %5Bobject%20Object%5D. Decoding first lets one comparison find both forms.
    expect(decodeURIComponent(page.url())).not.toContain('[object Object]');
    await page.goBack();
    await expect(page.getByTestId('tripViewer')).toBeVisible();
  }
});
