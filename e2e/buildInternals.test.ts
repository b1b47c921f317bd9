import { expect, test } from '@playwright/test';

import { AppPage } from './pages/app';

/*
 * The web build leans on two things the bundler does not promise: the form of the script tag it writes
 * for the shared chunk (rewritten by scripts/start.mjs) and the global its chunk loader sits under
 * (wrapped by src/app/startup/sharedCode/index.web.ts). Both fail quietly when an upgrade moves them.
 */
test('the page names the shared chunk without running it, and the chunk loader the app wraps is there', async ({
  page,
  request,
}) => {
  const html = await (await request.get('/')).text();
  expect(html).not.toMatch(/<script[^>]+__common-[0-9a-f]+\.js/);
  expect(html).toMatch(
    /<link rel="prefetch" href="\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js" data-shared-code>/,
  );

  await new AppPage(page).open();
  const loader = await page.evaluate(() => {
    const prefix = (globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? '';
    const found = (globalThis as unknown as Record<string, { sharedFirst?: boolean } | undefined>)[
      `${prefix}__loadBundleAsync`
    ];
    return { type: typeof found, sharedFirst: found?.sharedFirst };
  });
  expect(loader).toEqual({ type: 'function', sharedFirst: true });
});
