/** Signing up with Google and Apple through the server's local sign-in page, opened as a popup. */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shown } from '#testing/browser/app';
import { uniqueEmail } from '#testing/accounts';

/** Taps the provider's button and answers its popup; resolves once the popup has closed. */
async function signInThroughPopup(page: Page, provider: string, fields: Record<string, string>) {
  const opened = page.context().waitForEvent('page');
  await shown(page.getByTestId(provider)).click();
  const popup = await opened;
  for (const [label, value] of Object.entries(fields)) await popup.getByLabel(label).fill(value);
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Continue', exact: true }).click();
  await closed;
}

test('Google: the chosen address signs in and the wizard opens', async ({ page }) => {
  await openApp(page);
  await signInThroughPopup(page, 'GoogleSignUp', { 'E-mail': uniqueEmail('google') });
  await expect(shown(page.getByTestId('SignUpName'))).toBeVisible();
  await expect(shown(page.getByPlaceholder('Your first name'))).toHaveValue('');
});

test('Apple: the name Apple hands over fills the wizard', async ({ page }) => {
  await openApp(page);
  await signInThroughPopup(page, 'AppleSignUp', {
    'E-mail': uniqueEmail('apple'),
    'Given name (optional)': 'Grace',
    'Family name (optional)': 'Hopper',
  });
  await expect(shown(page.getByTestId('SignUpName'))).toBeVisible();
  await expect(shown(page.getByPlaceholder('Your first name'))).toHaveValue('Grace');
  await expect(shown(page.getByPlaceholder('Your last name'))).toHaveValue('Hopper');
});
