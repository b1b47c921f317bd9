import { expect, test } from '@playwright/test';

import { DAY, nextMonthDay, parisActivity, parisCity } from './fixtures/trips';
import { CompanionsPage, newTraveller } from './pages/companions';

test.use({ hasTouch: true, isMobile: true });

test("a trip joined on one device comes to the companion's other device when it next starts", async ({ browser }) => {
  const start = nextMonthDay(5);
  const paris = parisCity(start, start + 2 * DAY);
  const owner = await CompanionsPage.start(browser, newTraveller('Noor'), {
    cities: [paris],
    activities: { [paris.cityKey]: [parisActivity(0, start)] },
  });
  await owner.signedInOnTrips();
  const link = await owner.inviteFromCard(0);
  await owner.closeOverlay();

  // The companion's laptop was signed in before; the join happens on the phone.
  const sam = newTraveller('Sam');
  const laptop = await CompanionsPage.start(browser, sam, {});
  await laptop.signedInOnTrips();
  await expect(laptop.empty).toBeVisible();
  const phone = await CompanionsPage.start(browser, sam, {});
  await phone.signedInOnTrips();
  await phone.openInvite(link);
  await phone.joinTrip();
  await expect(phone.summary).toHaveText('With Noor');

  // Opened again, the laptop restores its session rather than signing in, and still gets the trip.
  await laptop.page.reload();
  await laptop.waitPastSplash();
  await laptop.openTab();
  await expect(laptop.card(0)).toContainText('Paris');

  for (const device of [owner, laptop, phone]) await device.page.context().close();
});
