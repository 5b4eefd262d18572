/**
 * Keyboard use in the browser: a focus ring in the theme's pink on buttons and round the boxes of
 * fields, a tab order
 * that follows the screen, Enter submitting the registration, wizard and log-in forms, and the
 * wizard's three-letter code held to three characters.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { button, expectHome, goTo, openApp, shown } from '#testing/browser/app';
import { TEST_PASSWORD, uniqueEmail } from '#testing/accounts';

const PINK = 'rgb(234, 96, 154)';
const RING = { style: 'solid', width: '2px', color: PINK };

const outline = (locator: Locator) =>
  locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
  });

/** The accessible names of the controls Tab visits, starting from the one focused now. */
async function tabOrder(page: Page, steps: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < steps; i++) {
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el?.getAttribute('aria-label') || el?.getAttribute('placeholder') || el?.textContent || '';
      }),
    );
    await page.keyboard.press('Tab');
  }
  return names;
}

test('focused controls show the pink ring, in the order of the screen', async ({ page }) => {
  await openApp(page);
  const email = shown(page.getByTestId('Login-email'));
  // A text field's ring goes round the box it sits in, not as a square inside it.
  const box = email.locator('..');
  expect(await outline(box)).not.toEqual(RING);
  await email.focus();
  expect(await outline(box)).toEqual(RING);
  expect((await outline(email)).style).toBe('none');

  await email.fill('ada@tarpio.test');
  await shown(page.getByTestId('Login-password')).fill('x');
  await email.focus();
  const order = await tabOrder(page, 5);
  const at = (name: string) => order.findIndex((n) => n.includes(name));
  expect(at('Email...')).toBe(0);
  expect(at('Pasword...')).toBeGreaterThan(at('Email...'));
  expect(at('Log in')).toBeGreaterThan(at('Pasword...'));
  const logIn = shown(page.getByTestId('Login-button'));
  await logIn.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  expect(await outline(logIn)).toEqual(RING);
});

test('Enter submits registration, the wizard and log-in; the code takes three letters', async ({ page }) => {
  const email = uniqueEmail('keyboard');
  await openApp(page);
  await button(page, 'Sign up').click();
  await shown(page.getByTestId('Register-email')).fill(email);
  await shown(page.getByTestId('Register-password')).fill(TEST_PASSWORD);
  await shown(page.getByTestId('Register-repeat')).fill(TEST_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(shown(page.getByTestId('SignUpName'))).toBeVisible();

  await shown(page.getByPlaceholder('Your first name')).fill('Ada');
  await page.keyboard.press('Enter');
  // Enter in a name moves on to the next field, as the phone's next key does.
  await expect(shown(page.getByPlaceholder('Your last name'))).toBeFocused();
  await page.keyboard.type('Lovelace');
  await page.keyboard.press('Enter');
  const code = shown(page.getByTestId('SignUpName-code'));
  await expect(code).toBeFocused();
  await page.keyboard.type('abcd');
  await expect(code).toHaveValue('abc');
  await page.keyboard.press('Enter');
  await expect(shown(page.getByTestId('SignUpPosition'))).toBeVisible();
  await button(page, 'Pilot').click();
  await shown(page.getByTestId('SignUpPhone-number')).fill('601123456');
  await page.keyboard.press('Enter');
  await expect(shown(page.getByTestId('SignUpPhoto'))).toBeVisible();
  await shown(page.getByRole('link', { name: 'Skip for now and finish' })).click();
  await expectHome(page);

  await test.step('the stored code can be saved again on the profile', async () => {
    await goTo(page, 'My Profile');
    await expect(shown(page.getByPlaceholder('Your 3-letter code'))).toHaveValue('abc');
    await button(page, 'Save').click();
    await expect(shown(page.getByText('Three letter code must be exactly 3 letters'))).toHaveCount(0);
  });

  await button(page, 'Log out').click();
  await shown(page.getByTestId('Login-email')).fill(email);
  // With the password still empty the button is disabled, and so is Enter.
  await page.keyboard.press('Enter');
  await shown(page.getByTestId('Login-password')).fill(TEST_PASSWORD);
  await page.keyboard.press('Enter');
  await expectHome(page);
});
