import { expect, test } from '@playwright/test';

import { phone } from './pages/stories';

test('a typed e-mail signs in through the sign-in page, which hands its token to no page but the app', async ({
  browser,
  baseURL,
}) => {
  const { page, stories } = await phone(browser);
  await stories.openDrawer();
  await stories.drawerEntry('Sign In').click();
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByText('Sign up with Google').click()]);
  await popup.locator('#n').fill('Tess Typed');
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
  expect(page.url()).toBe(trap);
  await page.screenshot({ path: test.info().outputPath('refused.png') });
});
