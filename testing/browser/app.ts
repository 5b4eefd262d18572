/**
 * The steps the browser tests share: getting past the welcome screen, registering and finishing
 * the profile wizard through the screens, the drawer, and test pictures.
 */
import { expect, type Browser, type BrowserContextOptions, type Locator, type Page } from '@playwright/test';
import { TEST_PASSWORD, uniqueEmail } from '../accounts.ts';

export { jpegSize, pngPicture } from '../../scripts/pictures.ts';

/** The one element of the visible screen: stacks keep the screens behind it in the page. */
export const shown = (locator: Locator): Locator => locator.filter({ visible: true }).first();

export const byTestId = (page: Page, id: string | RegExp): Locator => shown(page.getByTestId(id));

export const button = (page: Page, name: string): Locator =>
  shown(page.getByRole('button', { name, exact: true }));

/** Opens the app on a device that has seen the welcome screen, so the log-in screen shows. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('WelcomeScreen')).toBeVisible();
  await button(page, 'Continue').click();
  await expect(shown(page.getByTestId('Login-email'))).toBeVisible();
}

/** From the log-in screen: registers `email` and waits for the wizard's first step. */
export async function register(page: Page, email: string): Promise<void> {
  await button(page, 'Sign up').click();
  await shown(page.getByTestId('Register-email')).fill(email);
  await shown(page.getByTestId('Register-password')).fill(TEST_PASSWORD);
  await shown(page.getByTestId('Register-repeat')).fill(TEST_PASSWORD);
  await shown(page.getByTestId('Register-button')).click();
  await expect(shown(page.getByTestId('SignUpName'))).toBeVisible();
}

export async function login(page: Page, email: string, password = TEST_PASSWORD): Promise<void> {
  await shown(page.getByTestId('Login-email')).fill(email);
  await shown(page.getByTestId('Login-password')).fill(password);
  await shown(page.getByTestId('Login-button')).click();
}

export type WizardAnswers = { name?: string; surname?: string; phone?: string; photo?: Buffer };

/**
 * Goes through the wizard from its first step: the names (left as they are when not given),
 * Pilot, a Czech mobile number, and the photo (picked through the file chooser) or none.
 * Ends on Home.
 */
export async function finishWizard(page: Page, answers: WizardAnswers = {}): Promise<void> {
  if (answers.name !== undefined) await shown(page.getByPlaceholder('Your first name')).fill(answers.name);
  if (answers.surname !== undefined)
    await shown(page.getByPlaceholder('Your last name')).fill(answers.surname);
  await button(page, 'Continue').click();
  await expect(shown(page.getByTestId('SignUpPosition'))).toBeVisible();
  await button(page, 'Pilot').click();
  await shown(page.getByTestId('SignUpPhone-number')).fill(answers.phone ?? '601123456');
  await button(page, 'Continue').click();
  await expect(shown(page.getByTestId('SignUpPhoto'))).toBeVisible();
  if (answers.photo) {
    await shown(page.getByTestId('SignUpPhoto-avatar')).click();
    const chooser = page.waitForEvent('filechooser');
    await shown(page.getByText('Gallery', { exact: true })).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: answers.photo });
    await button(page, 'Finish').click();
  } else {
    await shown(page.getByRole('link', { name: 'Skip for now and finish' })).click();
  }
  await expectHome(page);
}

export async function expectHome(page: Page): Promise<void> {
  await expect(shown(page.getByText('My fleet', { exact: true }))).toBeVisible();
}

/** A drawer entry: "Home", "My Profile", "Contacts" or "History". */
export const drawerEntry = (page: Page, name: string): Locator =>
  page.getByRole('menuitem', { name, exact: true });

export async function openDrawer(page: Page): Promise<void> {
  await shown(page.getByTestId('MenuButton')).click();
  await expect(drawerEntry(page, 'Home')).toBeVisible();
}

export async function goTo(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await drawerEntry(page, entry).click();
}

/** A new user in a browser context of their own, registered and through the wizard, on Home. */
export async function signedUp(
  browser: Browser,
  label: string,
  name: string,
  surname: string,
  options?: BrowserContextOptions,
) {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const email = uniqueEmail(label);
  await openApp(page);
  await register(page, email);
  await finishWizard(page, { name, surname });
  return { context, page, email };
}
