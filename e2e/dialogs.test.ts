/**
 * The app's dialogs in the browser: an alert raised from an open dialog lies above it and its
 * button can be pressed; Enter confirms a dialog and Escape cancels it.
 */
import { expect, test, type Page } from '@playwright/test';
import { button, goTo, openApp, register, shown } from '#testing/browser/app';
import { uniqueEmail } from '#testing/accounts';

/** From now on a file chooser cannot be opened: the picker fails rather than being cancelled. */
async function breakFileChooser(page: Page) {
  await page.evaluate(() => {
    const append = document.body.appendChild.bind(document.body);
    document.body.appendChild = <T extends Node>(node: T): T => {
      if (node instanceof HTMLInputElement && node.type === 'file') throw new Error('No file chooser here');
      return append(node);
    };
  });
}

/** The alert titled `title` is on top: its button takes the click (a covered one would not). */
async function pressAlert(page: Page, title: string) {
  const alert = page.getByRole('alertdialog', { name: title });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test('an alert from each dialog lies above it; Enter confirms and Escape cancels', async ({ page }) => {
  await openApp(page);
  await register(page, uniqueEmail('dialogs'));
  await shown(page.getByPlaceholder('Your first name')).fill('Ada');
  await shown(page.getByPlaceholder('Your last name')).fill('Lovelace');

  await test.step("the wizard's photo dialog", async () => {
    await button(page, 'Continue').click();
    await button(page, 'Pilot').click();
    await shown(page.getByTestId('SignUpPhone-number')).fill('601123456');
    await button(page, 'Continue').click();
    await shown(page.getByTestId('SignUpPhoto-avatar')).click();
    await breakFileChooser(page);
    await shown(page.getByText('Gallery', { exact: true })).click();
    await pressAlert(page, 'Error');
    // The dialog stays for another try; Escape closes it.
    await expect(page.getByTestId('PhotoPickerModal-backdrop')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('PhotoPickerModal-backdrop')).toBeHidden();
    await shown(page.getByRole('link', { name: 'Skip for now and finish' })).click();
  });

  await test.step("the profile's photo dialog", async () => {
    await goTo(page, 'My Profile');
    await button(page, 'Change profile photo').click();
    await shown(page.getByText('Camera', { exact: true })).click();
    await pressAlert(page, 'Could not change the profile photo.');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('PhotoPickerModal-backdrop')).toBeHidden();
  });

  await test.step('the delete dialog: Escape cancels, Enter confirms, the failure shows above it', async () => {
    await button(page, 'Delete account').click();
    const field = shown(page.getByPlaceholder('Type in "delete"'));
    await expect(field).toBeFocused();
    await field.fill('delete');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('DeleteProfileModal-confirm')).toBeHidden();

    await page.route('**/RemoveUserCallable', (route) => route.fulfill({ status: 500, body: 'down' }));
    await button(page, 'Delete account').click();
    // A word that does not match: Enter does nothing.
    await field.fill('Delete');
    await field.press('Enter');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await field.fill('delete');
    await field.press('Enter');
    await pressAlert(page, 'Failed to delete user');
    // The failed call keeps the user signed in with the dialog open.
    await expect(shown(page.getByTestId('DeleteProfileModal-confirm'))).toBeVisible();
  });
});
