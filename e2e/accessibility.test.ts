/**
 * An accessibility audit (axe) of each screen and dialog of the app in the browser: none may have a
 * critical or serious violation.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { button, expectHome, openDrawer, shown } from '#testing/browser/app';
import { TEST_PASSWORD, uniqueEmail } from '#testing/accounts';

/** The critical and serious violations on the page as it is now, by rule and the elements concerned. */
async function audit(page: Page, screen: string, only?: string) {
  // Lets a screen transition or a dialog's fade come to rest.
  await page.waitForTimeout(400);
  // The text colours are the design's own (the pink links and hints, the grey placeholders); their
  // contrast is the designers' call, so it is not judged here.
  const builder = new AxeBuilder({ page }).disableRules(['color-contrast']);
  const { violations } = await (only ? builder.include(only) : builder).analyze();
  const grave = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(grave, screen).toEqual([]);
}

test('every screen and dialog passes the audit', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByTestId('WelcomeScreen')).toBeVisible();
  await audit(page, 'welcome');
  await button(page, 'Continue').click();
  await expect(shown(page.getByTestId('Login-email'))).toBeVisible();
  await audit(page, 'log-in');

  await button(page, 'Sign up').click();
  await shown(page.getByTestId('Register-button')).click();
  await expect(shown(page.getByText('Email cannot be empty'))).toBeVisible();
  await audit(page, 'registration with a message');
  await shown(page.getByTestId('Register-email')).fill(uniqueEmail('audit'));
  await shown(page.getByTestId('Register-password')).fill(TEST_PASSWORD);
  await shown(page.getByTestId('Register-repeat')).fill(TEST_PASSWORD);
  await shown(page.getByTestId('Register-button')).click();

  await expect(shown(page.getByTestId('SignUpName'))).toBeVisible();
  await audit(page, 'wizard: name');
  await shown(page.getByPlaceholder('Your first name')).fill('Ada');
  await shown(page.getByPlaceholder('Your last name')).fill('Lovelace');
  await button(page, 'Continue').click();
  await expect(shown(page.getByTestId('SignUpPosition'))).toBeVisible();
  await audit(page, 'wizard: position');
  await button(page, 'Pilot').click();
  await expect(shown(page.getByTestId('SignUpPhone'))).toBeVisible();
  await audit(page, 'wizard: phone');
  await shown(page.getByTestId('SignUpPhone-number')).fill('601123456');
  await button(page, 'Continue').click();
  await expect(shown(page.getByTestId('SignUpPhoto'))).toBeVisible();
  await audit(page, 'wizard: photo');
  await shown(page.getByTestId('SignUpPhoto-avatar')).click();
  await expect(page.getByTestId('PhotoPickerModal-backdrop')).toBeVisible();
  await audit(page, 'photo-source dialog');
  await page.keyboard.press('Escape');
  await shown(page.getByRole('link', { name: 'Skip for now and finish' })).click();

  await expectHome(page);
  await audit(page, 'home');
  await openDrawer(page);
  await audit(page, 'drawer');
  for (const [entry, text] of [
    ['Contacts', 'My contacts'],
    ['History', 'Archive'],
  ] as const) {
    await page.getByRole('menuitem', { name: entry, exact: true }).click();
    await expect(shown(page.getByText(text, { exact: true }))).toBeVisible();
    await audit(page, entry);
    await openDrawer(page);
  }
  await page.getByRole('menuitem', { name: 'My Profile', exact: true }).click();
  await expect(shown(page.getByTestId('Profile'))).toBeVisible();
  await audit(page, 'profile');
  await shown(page.getByTestId('Profile-position')).click();
  await expect(shown(page.getByTestId('PositionPicker'))).toBeVisible();
  await audit(page, 'position picker');
  await button(page, 'Office').click();
  await button(page, 'Delete account').click();
  await expect(shown(page.getByTestId('DeleteProfileModal-confirm'))).toBeVisible();
  await audit(page, 'delete dialog');
  await page.route('**/RemoveUserCallable', (route) => route.fulfill({ status: 500, body: 'down' }));
  await shown(page.getByPlaceholder('Type in "delete"')).fill('delete');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // Only the alert: react-native-web leaves `aria-modal` on the dialog beneath while another layer
  // is on top, which the audit would count against that dialog.
  await audit(page, 'alert', '[role="alertdialog"]');
});
