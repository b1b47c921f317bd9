/*
 * Drives the app's frame from the outside: splash, questionnaire, drawer, tabs, sign-in and the
 * About page. The tests act through the page objects, then compare what the screen shows with the
 * events read back through `request`. Several of them reload the page to tell stored state from
 * state held in memory. Most begin with `openPastQuestionnaire`, because the drawer and the tabs
 * are used from the screen behind the questionnaire.
 */
import { expect, test } from '@playwright/test';

import { AboutPage, expectInsideViewport } from './pages/about';
import { ShellPage } from './pages/shell';

test('the splash hands over once; a finished questionnaire stays finished after a reload', async ({ page }) => {
  const shell = new ShellPage(page);
  // Installed before the app opens, so that the page's timers run on the clock that `fastForward`
  // moves.
  await page.clock.install();
  await shell.open();
  // Timers due within these 500 ms fire now, without a real wait, so a splash that one of them put
  // back would fail the next check.
  await page.clock.fastForward(500);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await shell.skipQuestionnaire();
  await page.reload();
  await shell.waitPastSplash();
  await expect(page.getByTestId('discover')).toBeVisible();
  // `discover` is awaited first: a count of 0 taken earlier could pass merely because nothing had
  // been drawn yet.
  await expect(page.getByTestId('questionnaire')).toHaveCount(0);
});

test('the questionnaire through every slide: events reach the sink and the options show on in Settings', async ({
  page,
  request,
}) => {
  const shell = new ShellPage(page);
  await shell.open();
  const next = page.getByTestId('questionnaire-pager-next');
  // The pager stops at both ends: no way back from the first slide, and no way on from the last
  // one below.
  await expect(page.getByTestId('questionnaire-pager-previous')).toHaveAttribute('aria-disabled', 'true');
  await next.click();
  await next.click();
  await expect(page.getByText('What continents are you most likey to visit?')).toBeVisible();
  await page.getByText('Australia / Oceania').click();
  await next.click();
  await page.getByText('As a Couple').click();
  await next.click();
  await expect(page.getByText('What do you like to do when you travel?')).toBeVisible();
  // On, off and on again: only the two switches on are reported.
  await page.getByText('Try local food').click();
  await page.getByText('Try local food').click();
  await page.getByText('Try local food').click();
  await page.getByText('Relax').click();
  await next.click();
  await expect(page.getByText('All set!')).toBeVisible();
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  await page.getByText('Lets go!').click();
  await expect(page.getByTestId('discover')).toBeVisible();

  // The reported key is not the label: "Australia / Oceania" arrives as `Australia-Oceania`, and
  // the Settings option further down is found by that same key.
  expect((await shell.expectEvents(request, 'CATEGORY_CONTINENT', 1))[0].key).toBe('Australia-Oceania');
  expect((await shell.expectEvents(request, 'CATEGORY_TRAVEL_GROUP', 1))[0].key).toBe('Couple');
  const types = await shell.expectEvents(request, 'CATEGORY_TRIP_TYPE', 3);
  // Three presses on food go on, off, on and give two events; Relax adds one, which makes the 3
  // awaited above. The comparison also fixes their order.
  expect(types.map((p) => p.key)).toEqual(['Food', 'Food', 'Relax']);
  // Leaving by the last slide's button must not count as a skip.
  expect(await shell.events(request, 'SKIP_PREFERENCES')).toHaveLength(0);

  // After a reload the switches in Settings can only reflect what was stored, not what the
  // questionnaire still held in memory.
  await page.reload();
  await shell.waitPastSplash();
  await shell.openDrawer();
  await shell.drawerEntry('Settings').click();
  await expect(page).toHaveURL(/\/settings/);
  await expect(page.getByTestId('option-Australia-Oceania')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('option-Europe')).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('settings-pager-next').click();
  await expect(page.getByTestId('option-Couple')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('settings-pager-next').click();
  await expect(page.getByTestId('option-Food')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('option-Relax')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('option-Party')).toHaveAttribute('aria-checked', 'false');
  // A click needs exactly one match, so `last()` picks one should several elements carry this
  // text.
  await page.getByText('Done').last().click();
  await expect(page.getByTestId('discover')).toBeVisible();
});

test('"I\'ll do it Later" records the skip and leaves every option off', async ({ page, request }) => {
  const shell = new ShellPage(page);
  await shell.openPastQuestionnaire();
  // The skip was made inside `openPastQuestionnaire`, the only step so far that touches the app.
  await shell.expectEvents(request, 'SKIP_PREFERENCES', 1);
  await shell.openDrawer();
  await shell.drawerEntry('Settings').click();
  // These continents are on the page Settings opens with, so the pager is left alone.
  for (const option of ['Europe', 'Asia', 'Africa', 'Australia-Oceania'])
    await expect(page.getByTestId(`option-${option}`)).toHaveAttribute('aria-checked', 'false');
});

test('every drawer entry opens its screen, and the browser Back button returns', async ({ page }) => {
  const shell = new ShellPage(page);
  await shell.openPastQuestionnaire();
  // Two entries share `/about`, so the address alone cannot tell a right screen from a wrong one;
  // the loop also looks for the content of some screens.
  const entries: [string, RegExp][] = [
    ['Scan QR Code', /\/scan$/],
    ['Settings', /\/settings\?settings=true$/],
    ['About Us', /\/about$/],
    ['Privacy Policy', /\/browser\?url=.*private-policy/],
    ['Help Center', /\/about$/],
  ];
  for (const [label, address] of entries) {
    await shell.openDrawer();
    await shell.drawerEntry(label).click();
    await expect(page).toHaveURL(address);
    if (label === 'About Us' || label === 'Help Center') await expect(page.getByText('Help & Feedback')).toBeVisible();
    if (label === 'Settings') await expect(page.getByTestId('settings')).toBeVisible();
    // Each round has to end on DISCOVER, since the next one opens the drawer from there.
    await page.goBack();
    await expect(page.getByTestId('discover')).toBeVisible();
  }
});

test('tabs: three for a signed-out user, every press gets a fresh ts', async ({ page }) => {
  const shell = new ShellPage(page);
  await page.clock.install();
  await shell.openPastQuestionnaire();
  // Only descendants of the bar are counted, so `tab-bar` itself, which also starts with `tab-`,
  // does not add to the three.
  await expect(page.getByTestId('tab-bar').locator('[data-testid^="tab-"]')).toHaveCount(3);
  await expect(shell.tab('STORYBOARD')).toHaveCount(0);
  await shell.tab('MY TRIPS').click();
  await expect(page).toHaveURL(/\/trips\?ts=\d+/);
  await expect(page.getByTestId('my-trips')).toBeVisible();
  const first = page.url();
  // More than a second passes on the page's clock, so the second press gets another `ts` even if
  // it counts whole seconds.
  await page.clock.fastForward(1100);
  await shell.tab('MY TRIPS').click();
  // Polled, because the address may change a moment after the click. The tab is already open, so
  // `ts` is what can differ.
  await expect.poll(() => page.url()).not.toBe(first);
  await shell.tab('DISCOVER').click();
  await expect(page.getByTestId('discover')).toBeVisible();
});

test('signing in from the drawer ends in the welcome panel and brings the STORYBOARD tab', async ({
  page,
  request,
}) => {
  const shell = new ShellPage(page);
  await shell.openPastQuestionnaire();
  await shell.signIn('maya.lopez@tavo.example');
  // The same modal now shows the welcome panel, without being reopened.
  await expect(page.getByText('Welcome Maya!')).toBeVisible();
  await expect(page.getByText('maya.lopez@tavo.example')).toBeVisible();
  await page.getByText('Got it!').click();
  await expect(page.getByTestId('welcome-panel')).toHaveCount(0);
  // Three tabs when signed out, four now: STORYBOARD is the one added.
  await expect(page.getByTestId('tab-bar').locator('[data-testid^="tab-"]')).toHaveCount(4);
  await shell.tab('STORYBOARD').click();
  await expect(page.getByTestId('storyboard')).toBeVisible();

  const logins = await shell.expectEvents(request, 'Login 2', 1);
  expect(logins[0].action).toBe('google login');

  await shell.tab('DISCOVER').click();
  await shell.openDrawer();
  // Once signed in, the drawer shows the profile in place of the entry that led here.
  await expect(shell.drawerEntry('Sign In')).toHaveCount(0);
  await expect(page.getByTestId('drawer-profile')).toContainText('Maya Lopez');

  // The signed-in user survives a reload.
  await page.reload();
  await shell.waitPastSplash();
  await expect(shell.tab('STORYBOARD')).toBeVisible();
});

test('About Us on a phone: "Send" records the feedback, also when empty; every High Five counts; nothing pans sideways', async ({
  page,
  request,
}) => {
  const shell = new ShellPage(page);
  const about = new AboutPage(page);
  await shell.openPastQuestionnaire();
  await shell.openDrawer();
  await shell.drawerEntry('About Us').tap();
  await expect(about.sendMessage).toBeVisible();
  await expectInsideViewport(page);

  await about.sendMessage.tap();
  await expect(page.getByText('Type message')).toBeVisible();
  await expect(about.input).toBeFocused();
  await expectInsideViewport(page, page.getByTestId('feedback-panel'));
  await expectInsideViewport(page, about.send);
  await about.send.tap();
  await expect(page.getByText('Type message')).toHaveCount(0);
  // An empty message is still an event with `message` set to `''`, not a press that is ignored.
  expect((await shell.expectEvents(request, 'UserFeedback', 1))[0].message).toBe('');

  // A tap outside keeps the typed text for the next opening; only "Send" clears it.
  await about.sendMessage.tap();
  await about.input.fill('Love the day planner');
  await about.tapOutside();
  await expect(page.getByText('Type message')).toHaveCount(0);
  await about.sendMessage.tap();
  await expect(about.input).toHaveValue('Love the day planner');
  await about.send.tap();
  // The list also holds the empty feedback sent before, so the second message is at index 1.
  expect((await shell.expectEvents(request, 'UserFeedback', 2))[1].message).toBe('Love the day planner');

  await about.highFive.tap();
  await expect(page.getByText('Thank you')).toBeVisible();
  await expectInsideViewport(page, page.getByTestId('high-five-panel'));
  // The panel is closed between the two presses so that the next tap reaches the button again;
  // both presses must be recorded.
  await about.tapOutside();
  await expect(page.getByText('Thank you')).toHaveCount(0);
  await about.highFive.tap();
  await shell.expectEvents(request, 'HighFive', 2);

  await about.tapOutside();
  // The tap outside just before has closed the second panel, which leaves the back button free to
  // be tapped.
  await page.getByTestId('about-back').tap();
  await expect(page.getByTestId('discover')).toBeVisible();
});
