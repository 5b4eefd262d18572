/**
 * An account's life in the browser: registration and the wizard with a photo, the profile's photo
 * and save, logging out and in again without a page load, and the deletion.
 */
import { expect, test } from '@playwright/test';
import {
  button,
  expectHome,
  finishWizard,
  goTo,
  jpegSize,
  login,
  openApp,
  pngPicture,
  register,
  shown,
} from '#testing/browser/app';
import { nodeClient } from '#testing/browser/nodeClient';
import type { UserClient } from '#testing/userClient';
import { uniqueEmail } from '#testing/accounts';

/** The stored photo: the large one's address and the sizes of both JPEGs as the server hands them out. */
async function storedPhoto(client: UserClient) {
  const user = await client.userDocument();
  const sizes = [];
  for (const url of [user?.smallImageUrl, user?.largeImageUrl]) {
    expect(typeof url, 'a photo address in the user document').toBe('string');
    const response = await fetch(url as string);
    expect(response.ok).toBe(true);
    sizes.push(jpegSize(new Uint8Array(await response.arrayBuffer())));
  }
  return { largeImageUrl: user?.largeImageUrl as string, sizes };
}

test('register with a photo, edit the profile, log out and in, delete the account', async ({ page }) => {
  const email = uniqueEmail('accounts');
  await openApp(page);
  await register(page, email);
  await finishWizard(page, { name: 'Ada', surname: 'Lovelace', photo: pngPicture(800, 600) });

  const client = await nodeClient(email);
  try {
    let photo = await storedPhoto(client);
    await test.step('the wizard stores the photo as two JPEGs that keep its proportions', async () => {
      expect(await client.userDocument()).toMatchObject({ name: 'Ada', surname: 'Lovelace', position: 1 });
      expect(photo.sizes).toEqual([
        { width: 64, height: 48 },
        { width: 300, height: 225 },
      ]);
    });

    await test.step('My Profile shows the photo and a new one as soon as it is stored', async () => {
      await goTo(page, 'My Profile');
      const avatar = shown(page.getByTestId('UserImagePicker-avatar-image')).locator('img');
      await expect(avatar).toHaveAttribute('src', photo.largeImageUrl);
      await button(page, 'Change profile photo').click();
      const chooser = page.waitForEvent('filechooser');
      await shown(page.getByText('Gallery', { exact: true })).click();
      await (
        await chooser
      ).setFiles({ name: 'tall.png', mimeType: 'image/png', buffer: pngPicture(300, 600) });
      await expect(avatar).not.toHaveAttribute('src', photo.largeImageUrl);
      photo = await storedPhoto(client);
      await expect(avatar).toHaveAttribute('src', photo.largeImageUrl);
      expect(photo.sizes).toEqual([
        { width: 32, height: 64 },
        { width: 150, height: 300 },
      ]);
    });

    await test.step('a saved change is there after a reload', async () => {
      const firstName = shown(page.getByPlaceholder('Your first name'));
      await expect(firstName).toHaveValue('Ada');
      await firstName.fill('Adele');
      await button(page, 'Save').click();
      await expect.poll(async () => (await client.userDocument())?.name).toBe('Adele');
      await page.reload();
      await goTo(page, 'My Profile');
      await expect(shown(page.getByPlaceholder('Your first name'))).toHaveValue('Adele');
    });
  } finally {
    await client.close();
  }

  await test.step('logging out shows the log-in screen without loading the page again', async () => {
    await page.evaluate(() => Object.assign(window, { samePage: true }));
    await button(page, 'Log out').click();
    await expect(shown(page.getByTestId('Login-email'))).toBeVisible();
    expect(await page.evaluate(() => 'samePage' in window)).toBe(true);
  });

  await test.step('logging in again goes to Home, not the wizard', async () => {
    await login(page, email);
    await expectHome(page);
    await expect(page.getByTestId('SignUpName')).toHaveCount(0);
  });

  await test.step('the deleted account can no longer log in', async () => {
    await goTo(page, 'My Profile');
    await button(page, 'Delete account').click();
    const confirm = shown(page.getByTestId('DeleteProfileModal-confirm'));
    await expect(confirm).toBeDisabled();
    await shown(page.getByPlaceholder('Type in "delete"')).fill('delete');
    await confirm.click();
    await expect(shown(page.getByTestId('Login-email'))).toBeVisible();
    await login(page, email);
    await expect(shown(page.getByText('User not found.', { exact: true }))).toBeVisible();
  });
});
