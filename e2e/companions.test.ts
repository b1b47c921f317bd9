/*
 * Plays out trips planned together, with a separate browser context for each traveller, wrapped in
 * a CompanionsPage. The owner starts from a private trip and makes an invite link, which the
 * others open to join; after that, a change made on one device is awaited on the others without
 * reloading them. The cases cover joining and handing over, removing a member and deleting for
 * everyone, and links that were withdrawn, are unknown or have run out. Steps lean on the order of
 * joining and on who owns the trip at that moment, so they cannot be moved freely.
 */
import { expect, test, type Browser } from '@playwright/test';

import { DAY, nextMonthDay, parisActivity, parisCity } from './fixtures/trips';
import { CompanionsPage, newTraveller, type Traveller } from './pages/companions';

test.use({ hasTouch: true, isMobile: true });

/** The owner's browser, signed in, with a private Paris trip of one activity in MY TRIPS. */
async function ownerWithTrip(browser: Browser, owner: Traveller) {
  // The trip starts out private, and the single activity gives companions a row to look for once
  // they have joined.
  const start = nextMonthDay(3);
  const paris = parisCity(start, start + 3 * DAY);
  const device = await CompanionsPage.start(browser, owner, {
    cities: [paris],
    activities: { [paris.cityKey]: [parisActivity(0, start)] },
  });
  await device.signedInOnTrips();
  await expect(device.card(0)).toContainText('Paris');
  return device;
}

/** A companion's browser, signed in before the link is opened, that joins from the invite screen. */
async function joined(browser: Browser, who: Traveller, link: string) {
  // The empty object matters: a browser started with a third argument comes up signed in, while
  // one started without it is signed out.
  const device = await CompanionsPage.start(browser, who, {});
  await device.signedInOnTrips();
  await device.openInvite(link);
  await device.joinTrip();
  return device;
}

// Follows one trip from invite to handover. At the end Ken owns it and is its only member, while
// Olivia's list is empty.
test('an invited companion signs in from the invite, joins, and both plan the trip live', async ({ browser }) => {
  const olivia = newTraveller('Olivia');
  const owner = await ownerWithTrip(browser, olivia);
  const link = await owner.inviteFromCard(0);
  await expect(owner.page.getByTestId('invite-overlay-qr')).toBeVisible();
  await owner.page.screenshot({ path: test.info().outputPath('invite-overlay.png') });
  await owner.closeOverlay();

  // A new browser opens the link signed out: it sees the trip, signs in, and is back on the invite.
  const ken = newTraveller('Ken');
  // No third argument, so Ken starts signed out and has to pass through the sign-in panel.
  const companion = await CompanionsPage.start(browser, ken);
  await companion.openInvite(link);
  await expect(companion.preview).toContainText(`${olivia.name} invites you to plan`);
  await expect(companion.page.getByTestId('invite-screen-city-0')).toContainText('Paris');
  await expect(companion.page.getByTestId('invite-screen-member-0')).toContainText(olivia.name);
  await companion.page.screenshot({ path: test.info().outputPath('invite-screen.png') });
  await companion.page.getByTestId('invite-screen-sign-in').click();
  await companion.signInOnPanel(ken.email, 'Google', ken.name);
  // The invite must still be there after signing in; Ken does not open the link a second time.
  await expect(companion.join).toContainText('Join trip');
  await companion.joinTrip();
  await companion.page.screenshot({ path: test.info().outputPath('joined.png') });
  await expect(companion.summary).toHaveText('With Olivia');
  await expect(companion.city.row('Eiffel Tower')).toBeVisible();

  // The owner's card shows both of them; each adds a place and sees the other's.
  await expect(owner.page.getByTestId('trip-card-0-member-1')).toBeVisible();
  // The owner has to be inside the trip before the loop, because there each side in turn watches
  // its own list of places for the other's addition.
  await owner.city.openCity(0, 0);
  await expect(owner.summary).toHaveText('With Ken');
  for (const [adder, watcher, typed, place] of [
    [companion, owner, 'Sainte', 'Sainte-Chapelle'],
    [owner, companion, 'Louvre', 'Louvre Museum'],
  ] as const) {
    await adder.city.search.click();
    await adder.city.search.fill(typed);
    await expect(adder.city.suggestion(0)).toContainText(place);
    await adder.city.suggestion(0).click();
    // The adder's own list is checked first, so a failure here points to adding the place and a
    // failure on the next line to passing it on.
    await expect(adder.city.row(place)).toBeVisible();
    await expect(watcher.city.row(place)).toBeVisible();
  }
  await companion.page.screenshot({ path: test.info().outputPath('companion-trip.png') });

  // A reload keeps the joined trip with everyone's places.
  await companion.open('/trips');
  // A first trip on this device brings the how-to over the list once.
  await companion.hint.click();
  await companion.city.openCity(0, 0);
  // One place was there before the invite, one was added by Ken and one by Olivia, so all three
  // sources are covered.
  for (const place of ['Eiffel Tower', 'Sainte-Chapelle', 'Louvre Museum'])
    await expect(companion.city.row(place)).toBeVisible();

  // The owner is told she cannot just leave; she hands the trip over, then leaves from its card.
  await owner.openMembers();
  // Positions in this list are what memberAction counts by. The owner is at 0, so Ken is at 1.
  expect(await owner.memberNames()).toEqual([`${olivia.name} (you)`, ken.name]);
  // Leaving as the owner is refused with an explanation that is only acknowledged, so Olivia is
  // still a member for the handover that follows.
  await owner.page.getByTestId('members-overlay-leave').click();
  await expect(owner.question).toContainText('Hand it over to a member first, or delete it for everyone');
  await owner.page.getByTestId('members-overlay-ok').click();
  await owner.page.screenshot({ path: test.info().outputPath('members.png') });
  await owner.memberAction(1, 'hand-over').click();
  await expect(owner.question).toContainText(`over to ${ken.name}? They become its owner`);
  await owner.confirm();
  // The owner is listed first.
  await expect.poll(() => owner.memberNames()).toEqual([ken.name, `${olivia.name} (you)`]);
  await owner.page.screenshot({ path: test.info().outputPath('handed-over.png') });
  await expect(owner.page.getByTestId('members-overlay-member-0-owner')).toBeVisible();
  await owner.page.getByTestId('members-overlay-done').click();
  await expect(companion.page.getByTestId('trip-invite')).toBeVisible();
  await owner.city.swipeStripDown();
  await owner.page.getByTestId('trip-card-0-delete').click();
  // Olivia is now an ordinary member, so the same delete button only takes her out of the trip. In
  // the next test an owner presses it and the trip goes for everyone.
  await expect(owner.page.getByTestId('trip-card-0-question')).toContainText('the others keep planning it');
  await owner.page.getByTestId('trip-card-0-yes').click();
  await expect(owner.empty).toBeVisible();
  // Ken still has the trip open, and his summary drops Olivia without a reload.
  await expect(companion.summary).toHaveText('Only you so far');

  await owner.page.context().close();
  await companion.page.context().close();
});

// Three browsers are needed: one to remove a member, one to lose the trip and one to show that the
// remaining member is not affected.
test("a member the owner removes loses the trip on his device while another keeps it; the owner's delete reaches everyone", async ({
  browser,
}) => {
  const owner = await ownerWithTrip(browser, newTraveller('Olga'));
  const link = await owner.inviteFromCard(0);
  await owner.closeOverlay();
  // Ana joins before Ben, which puts her at position 1 in the list of members. The removal below
  // relies on that order.
  const ana = await joined(browser, newTraveller('Ana'), link);
  const ben = await joined(browser, newTraveller('Ben'), link);

  await owner.city.openCity(0, 0);
  await expect(owner.summary).toHaveText('With Ana and Ben');
  await owner.openMembers();
  await owner.memberAction(1, 'remove').click();
  // The question names the member, which guards against removing the wrong one if the order ever
  // changes.
  await expect(owner.question).toContainText(`Remove ${ana.who.name}`);
  await owner.page.screenshot({ path: test.info().outputPath('remove-member.png') });
  await owner.confirm();
  await expect.poll(() => owner.memberNames()).toEqual([`${owner.who.name} (you)`, ben.who.name]);
  await owner.page.getByTestId('members-overlay-done').click();

  // The trip was the only one Ana had, so losing it leaves her with the empty list. Ben's device
  // is checked next for both the new summary and the places.
  await expect(ana.empty).toBeVisible();
  await expect(ben.summary).toHaveText('With Olga');
  await expect(ben.city.row('Eiffel Tower')).toBeVisible();

  // The owner's card deletes for everyone, after saying so.
  await owner.city.swipeStripDown();
  await owner.page.getByTestId('trip-card-0-delete').click();
  await expect(owner.page.getByTestId('trip-card-0-question')).toContainText('for everyone');
  await expect(owner.page.getByTestId('trip-card-0-yes')).toHaveText('Delete for everyone');
  await owner.page.getByTestId('trip-card-0-yes').click();
  await expect(owner.empty).toBeVisible();
  // Ben does nothing here: his open trip has to close by itself and leave him at the empty list.
  await expect(ben.empty).toBeVisible();

  for (const device of [owner, ana, ben]) await device.page.context().close();
});

// Takes invite links through their failing states and ends with a good one, so a failure cannot
// simply mean that links never work.
test('a revoked invite, and one that names nothing, say so with a way on', async ({ browser }) => {
  const owner = await ownerWithTrip(browser, newTraveller('Rita'));
  const link = await owner.inviteFromCard(0);
  await owner.page.getByTestId('invite-overlay-revoke').click();
  await expect(owner.page.getByTestId('invite-overlay-revoked')).toBeVisible();
  // A new link works again.
  await owner.page.getByTestId('invite-overlay-new-link').click();
  // The new link must differ from the withdrawn one, as the old link is opened below and still has
  // to be refused.
  const fresh = await owner.readLink();
  expect(fresh).not.toEqual(link);
  await owner.closeOverlay();

  const visitor = await CompanionsPage.start(browser, newTraveller('Vic'), {});
  await visitor.signedInOnTrips();
  // Only the token is replaced. The rest of the address is that of a real link, so the invite
  // screen opens and the unknown token alone is the problem.
  const bogus = new URL(link);
  bogus.searchParams.set('invite', 'not-a-real-invite-token');
  // Each row pairs a link with the ending of the test id of its notice and the words expected
  // there.
  for (const [opened, problem, text] of [
    [link, 'revoked', 'This invite was withdrawn'],
    [bogus.toString(), 'unknown', 'This invite link is not valid'],
  ] as const) {
    await visitor.openInvite(opened);
    await expect(visitor.page.getByTestId(`invite-screen-${problem}`)).toContainText(text);
  }
  await visitor.page.screenshot({ path: test.info().outputPath('invite-unknown.png') });
  await visitor.page.getByTestId('invite-screen-trips').click();
  // Vic's list is still empty, so neither of the bad links joined him to anything.
  await expect(visitor.empty).toBeVisible();

  // A week and a day later the same link has run out.
  const late = await CompanionsPage.start(browser, newTraveller('Lea'), {});
  // Its clock runs on from a week and a day ahead.
  await late.page.clock.install({ time: Date.now() + 8 * DAY * 1000 });
  // The clock is set before the link is opened, so the invite is judged by the later time: 8 days,
  // with DAY in seconds and the clock in milliseconds.
  await late.page.clock.resume();
  await late.openInvite(fresh);
  await expect(late.page.getByTestId('invite-screen-expired')).toContainText('This invite has expired');

  // The same link still lets Vic in, because only Lea's browser had its clock moved. Her failed
  // attempt has not used the link up either.
  await visitor.openInvite(fresh);
  await visitor.joinTrip();
  for (const device of [owner, visitor, late]) await device.page.context().close();
});
