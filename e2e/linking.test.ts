/**
 * Addresses in the browser: each screen has its own, Back and Forward move between screens, a
 * reload or a pasted address opens that screen (after signing in when needed), an address the
 * user may not open falls back to Home, an unknown one says so, and the invitation badge belongs
 * to one account.
 */
import { expect, test, type Page } from '@playwright/test';
import { newCrewPayload } from '#testing/crewPayload';
import {
  button,
  drawerEntry,
  expectHome,
  finishWizard,
  goTo,
  login,
  openApp,
  openDrawer,
  register,
  shown,
} from '#testing/browser/app';
import { nodeClient } from '#testing/browser/nodeClient';
import { uniqueEmail } from '#testing/accounts';

/**
 * Reads the address once, without waiting. Where the address may change a little after the screen
 * does, the tests wrap this in expect.poll.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const expectProfile = (page: Page) => expect(shown(page.getByTestId('Profile'))).toBeVisible();
const expectContacts = (page: Page) =>
  expect(shown(page.getByText('My contacts', { exact: true }))).toBeVisible();

/**
 * Starts from the log-in screen and returns the address used, so that a test can sign in to the
 * same account again later.
 */
async function newAccount(page: Page, label: string): Promise<string> {
  const email = uniqueEmail(label);
  await register(page, email);
  await finishWizard(page, { name: 'Ada', surname: 'Lovelace' });
  return email;
}

async function logOut(page: Page) {
  await goTo(page, 'My Profile');
  await button(page, 'Log out').click();
  // Waiting for the log-in form lets the caller register or log in straight away.
  await expect(shown(page.getByTestId('Login-email'))).toBeVisible();
}

test('Back and Forward move between screens; a reload stays; closed addresses open Home, unknown ones say so', async ({
  page,
}) => {
  await openApp(page);
  await newAccount(page, 'history');
  expect(path(page)).toBe('/');
  // Taken before the first move, so the later comparison shows that changing screens adds history
  // entries instead of replacing the current one.
  const before = await page.evaluate(() => history.length);

  await goTo(page, 'My Profile');
  await expectProfile(page);
  await expect.poll(() => path(page)).toBe('/profile');
  await goTo(page, 'Contacts');
  await expectContacts(page);
  await expect.poll(() => path(page)).toBe('/contacts');
  expect(await page.evaluate(() => history.length)).toBeGreaterThan(before);

  // The entries are now /, /profile and /contacts. Two steps back reach Home and two forward
  // return to Contacts, with the screen checked at every stop.
  await page.goBack();
  await expectProfile(page);
  expect(path(page)).toBe('/profile');
  await page.goBack();
  await expectHome(page);
  expect(path(page)).toBe('/');
  await page.goForward();
  await expectProfile(page);
  await page.goForward();
  await expectContacts(page);

  await page.reload();
  await expectContacts(page);
  expect(path(page)).toBe('/contacts');

  // The user is signed in and has finished the wizard, so neither the wizard's name step nor the
  // log-in screen may open. The address must change to / as well, not just the screen.
  for (const address of ['/setup/name', '/login'])
    await test.step(`${address} opens Home`, async () => {
      await page.goto(address);
      await expectHome(page);
      await expect(page.getByTestId('SignUpName')).toHaveCount(0);
      await expect.poll(() => path(page)).toBe('/');
    });

  await test.step('an unknown address says so, keeps the address, and leads Home', async () => {
    await page.goto('/no-such-screen');
    await expect(shown(page.getByText('Page not found', { exact: true }))).toBeVisible();
    expect(path(page)).toBe('/no-such-screen');
    await shown(page.getByTestId('NotFound-home')).click();
    await expectHome(page);
    await expect.poll(() => path(page)).toBe('/');
  });
});

test('a pasted address opens after signing in, without the badge of the account before', async ({ page }) => {
  await openApp(page);
  // This account is registered first, although it signs in last: the other one has to be the
  // account in the browser when the invitation comes.
  const second = await newAccount(page, 'second');
  await logOut(page);

  // The first account gets an invitation and sees it counted.
  const first = await newAccount(page, 'first');
  await goTo(page, 'My Profile');
  // Joins the account just registered in the browser, whereas the inviter's account is created
  // here and has no page.
  const invited = await nodeClient(first);
  const inviter = await nodeClient(uniqueEmail('inviter'), { create: true });
  try {
    // The crew is created only after the invited user's document holds at least one token. A
    // missing document or field gives undefined, and the poll keeps trying.
    await expect
      .poll(async () => ((await invited.userDocument())?.tokens as unknown[] | undefined)?.length)
      .toBeGreaterThan(0);
    // Invites by user id, not by email address. The result is not checked here; the badge expected
    // below depends on the call having worked.
    await inviter.call('CreateCrewCallable', newCrewPayload(inviter.uid, { uids: [invited.uid] }));
  } finally {
    await invited.close();
    await inviter.close();
  }
  await openDrawer(page);
  await expect(drawerEntry(page, 'Home').getByTestId('InviteBadge')).toHaveText('1');
  // The drawer is already open from the badge check, so its entry is clicked directly.
  await drawerEntry(page, 'My Profile').click();
  await button(page, 'Log out').click();
  await expect(shown(page.getByTestId('Login-email'))).toBeVisible();

  // The second account opens the pasted address once signed in, and sees no count of the first's.
  await page.goto('/profile');
  await login(page, second);
  await expectProfile(page);
  // Logging in must lead to the address opened while signed out, not to Home.
  expect(path(page)).toBe('/profile');
  await openDrawer(page);
  // The badge sits in this entry, so the entry must be visible before counting. Otherwise a count
  // of 0 could pass merely because the drawer had not been drawn yet.
  await expect(drawerEntry(page, 'Home')).toBeVisible();
  await expect(page.getByTestId('InviteBadge')).toHaveCount(0);
});
