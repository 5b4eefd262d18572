/** The first start: the welcome screen until it is left, the log-in screen, registration, the wizard. */
import { expect, test } from '@playwright/test';
import { button, register, shown } from '#testing/browser/app';
import { uniqueEmail } from '#testing/accounts';

test('the welcome screen shows until it is left once; registering opens the wizard', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Tarpio welcomes you on board!')).toBeVisible();
  await button(page, 'Continue').click();
  await expect(shown(page.getByText('Log in using the previously entered'))).toBeVisible();

  await register(page, uniqueEmail('start'));
  await expect(shown(page.getByText('Enter your real name for identification'))).toBeVisible();

  await page.reload();
  // Still signed in, the wizard comes back, and the welcome screen does not.
  await expect(shown(page.getByTestId('SignUpName'))).toBeVisible();
  await expect(page.getByTestId('WelcomeScreen')).toHaveCount(0);

  // A device that never left the welcome screen shows it first, even with a sign-in restored.
  await page.evaluate(() => localStorage.removeItem('@FirstStartUpFlag'));
  await page.reload();
  await expect(page.getByTestId('WelcomeScreen')).toBeVisible();
  await button(page, 'Continue').click();
  await expect(shown(page.getByTestId('SignUpName'))).toBeVisible();
});
