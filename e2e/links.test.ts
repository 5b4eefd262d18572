/**
 * The terms line of the log-in screen: its links open the documents in a new tab, so what was
 * typed stays, and "Privacy policy" keeps to one line on the narrowest phones.
 */
import { expect, test } from '@playwright/test';
import { openApp, shown } from '#testing/browser/app';

test('"Terms of use" and "Privacy policy" open in a new tab and the log-in screen keeps its text', async ({
  page,
  context,
}) => {
  // The documents are elsewhere on the internet; a stand-in answers for them.
  await context.route('https://tarpio.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Document</title>' }),
  );
  await openApp(page);
  const email = shown(page.getByTestId('Login-email'));
  await email.fill('ada@tarpio.test');
  for (const [name, address] of [
    ['Terms of use', 'https://tarpio.example/terms-of-use'],
    ['Privacy policy', 'https://tarpio.example/privacy-policy'],
  ] as const) {
    const opened = page.waitForEvent('popup');
    await shown(page.getByRole('link', { name })).click();
    const tab = await opened;
    await expect(tab).toHaveURL(address);
    await tab.close();
  }
  await expect(email).toHaveValue('ada@tarpio.test');
});

test('at 320 px "Privacy policy" stays on one line', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openApp(page);
  const lines = await shown(page.getByRole('link', { name: 'Privacy policy' })).evaluate(
    (link) => link.getClientRects().length,
  );
  expect(lines).toBe(1);
});
