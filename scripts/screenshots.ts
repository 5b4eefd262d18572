/**
 * Screenshots of the app's start, sign-in, home, crew creation, crew details, history, checklist,
 * item list and profile screens in the web build, for looking them over by eye, and page 1 of a
 * briefing PDF in many scripts (briefing-pdf-scripts-page1.png): a phone (390 × 844) and desktop
 * (1280 × 800, 1440 × 900) windows. Starts its own server on a free port over a fresh data folder, serving dist/web (build it first with
 * `npx expo export -p web --output-dir dist/web`), registers new users through the screens, and
 * writes docs/screenshots/<screen>-phone.png, <screen>-desktop.png and <screen>-wide.png.
 * Usage, from the repository root: `node scripts/screenshots.ts [screen-name-pattern]` (a regular
 * expression, such as `checklist|subcategories`).
 * Chromium: TARPIO_CHROMIUM, else /usr/bin/chromium.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pngPicture } from './pictures.ts';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { startServer } from '#server/app';
import type { FunctionRequest } from '#common/functions/contract';
import { consoleLogger, silentLogger } from '#server/log';
import { readSettings } from '#server/settings';
import { TEST_PASSWORD, uniqueEmail } from '#testing/accounts';
import { userClient } from '#testing/userClient';
import { pdfPagePng } from '#testing/pdf-reader';
import { renderBriefingPdf } from '#functions/briefing/render-pdf';
import { worldSnapshot } from '#functions/briefing/sample-snapshot';

const OUT_DIR = path.resolve('docs/screenshots');
const VIEWPORTS = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
  wide: { width: 1440, height: 900 },
} as const;
type ViewportName = keyof typeof VIEWPORTS;

const filter = process.argv[2];

/** The one element of the visible screen: stacks keep the screens behind it in the page. */
const shown = (locator: Locator): Locator => locator.filter({ visible: true }).first();
const button = (page: Page, name: string): Locator => shown(page.getByRole('button', { name, exact: true }));
const byTestId = (page: Page, id: string): Locator => shown(page.getByTestId(id));

async function snap(page: Page, viewport: ViewportName, name: string): Promise<void> {
  // Lets animations (drawer, dialogs, screen transitions) come to rest; also for a screen left
  // out, so that a run of a few screens walks the app at the pace of a whole run.
  await page.waitForTimeout(700);
  if (filter && !new RegExp(filter).test(name)) return;
  const file = path.join(OUT_DIR, `${name}-${viewport}.png`);
  await page.screenshot({ path: file });
  console.log(path.relative(process.cwd(), file));
}

/** Scrolls a screen's scrolling column to its end. */
async function scrollToEnd(page: Page, testID: string): Promise<void> {
  const box = await byTestId(page, testID).boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 3000);
}

async function login(page: Page, email: string, password = TEST_PASSWORD): Promise<void> {
  await byTestId(page, 'Login-email').fill(email);
  await byTestId(page, 'Login-password').fill(password);
  await byTestId(page, 'Login-button').click();
}

/** Airports the crews' details show in full. */
const AIRPORTS: Record<
  string,
  { IATA: string; ICAO: string; location: string; Airport: string; Country: string }
> = {
  VIE: {
    IATA: 'VIE',
    ICAO: 'LOWW',
    location: 'Vienna',
    Airport: 'Vienna International Airport',
    Country: 'Austria',
  },
  LHR: {
    IATA: 'LHR',
    ICAO: 'EGLL',
    location: 'London',
    Airport: 'London Heathrow Airport',
    Country: 'United Kingdom',
  },
};

/** Another user, in this process, who puts the browser's user into crews. */
async function inviter(baseURL: string, name: string, surname: string) {
  const client = await userClient(baseURL, uniqueEmail('inviter'), { create: true });
  await client.saveName(name, surname);
  return {
    invite: (
      email: string,
      brand: string,
      type: string,
      from: string,
      to: string,
      color: number,
      facts: Partial<FunctionRequest<'CreateCrewCallable'>> = {},
    ) =>
      client.createCrew(
        { emails: [email] },
        {
          brand,
          type,
          airportFrom: AIRPORTS[from] ?? { IATA: from, ICAO: '', location: '', Airport: '', Country: '' },
          airportTo: AIRPORTS[to] ?? { IATA: to, ICAO: '', location: '', Airport: '', Country: '' },
          avatarColor: [
            { background: '#FFF2E6', icon: '#E88832' },
            { background: '#EDF8EA', icon: '#48B92C' },
            { background: '#D8F1FD', icon: '#00354E' },
          ][color]!,
          ...facts,
        },
      ),
    finish: (crewID: string) => client.call('FinishMaintenanceCallable', { crewID }),
    /** Grace's own note ("notes") or technical issues ("difficulties") on a crew's checklist. */
    note: (checklistId: string, field: 'notes' | 'difficulties', text: string) =>
      client.update(`Checklists/${checklistId}`, { [`${field}.${client.uid}`]: text }),
    close: client.close,
  };
}

/** Home with an invitation, then with accepted crews beside it, then with a finished crew. */
/** The three steps of a new crew with their dialogs, left again without creating it. */
async function crewCreation(page: Page, viewport: ViewportName) {
  await byTestId(page, 'Home-create').click();
  await byTestId(page, 'CrewCreation-continue').click();
  await snap(page, viewport, 'crew-creation-errors');
  await byTestId(page, 'CrewCreation-registration').click();
  await byTestId(page, 'InputModal-field').fill('OE-LXA');
  await snap(page, viewport, 'input-modal');
  await byTestId(page, 'InputModal-confirm').click();
  await byTestId(page, 'CrewCreation-airport-from').click();
  await byTestId(page, 'AirportPicker-search').fill('Heathrow');
  await byTestId(page, 'AirportPicker-row-LHR').waitFor();
  await snap(page, viewport, 'airport-picker-by-name');
  await byTestId(page, 'AirportPicker-search').fill('vie');
  await byTestId(page, 'AirportPicker-row-VIE').waitFor();
  await snap(page, viewport, 'airport-picker');
  await byTestId(page, 'AirportPicker-row-VIE').click();
  await byTestId(page, 'CrewDateTime-date').click();
  await shown(page.getByRole('button', { name: 'OK', exact: true })).waitFor();
  await snap(page, viewport, 'date-picker');
  await page.keyboard.press('Escape');
  await page
    .getByRole('button', { name: 'OK', exact: true })
    .filter({ visible: true })
    .waitFor({ state: 'detached' });
  await snap(page, viewport, 'crew-creation');
  await byTestId(page, 'CrewCreation-continue').click();
  await byTestId(page, 'EmailsAdder-field-0').fill('nobody@example.test');
  await shown(page.getByText('Email not found', { exact: true })).waitFor();
  await snap(page, viewport, 'members');
  await byTestId(page, 'EmailsAdder-field-0').fill('');
  await byTestId(page, 'MembersPicker-continue').click();
  await byTestId(page, 'AddCheckoutEmails-create').waitFor();
  await snap(page, viewport, 'briefing');
  for (let step = 0; step < 3; step++) await byTestId(page, 'NavigationBackButton').click();
  await byTestId(page, 'NoCrewsScreen').waitFor();
}

async function homeWithCrews(page: Page, baseURL: string, viewport: ViewportName, email: string) {
  const grace = await inviter(baseURL, 'Grace', 'Hopper');
  try {
    await grace.invite(email, 'OE-LBA', 'A320', 'VIE', 'LHR', 0, {
      checkoutEmails: [email, 'briefing@airline.example'],
    });
    await shown(page.getByTestId(/^CrewInvite-[^-]+$/)).waitFor();
    await shown(page.getByText('Grace Hopper', { exact: true })).waitFor();
    await snap(page, viewport, 'home-invitation');
    await shown(page.getByRole('button', { name: 'Accept', exact: true })).click();
    await shown(page.getByTestId(/^CrewRow-[^-]+$/)).waitFor();
    await grace.invite(email, 'D-AIZB', 'A320neo', 'PRG', 'CDG', 2);
    await grace.invite(email, 'OK-TVX', 'B737-800', 'BRQ', '', 1);
    await shown(page.getByText('D-AIZB', { exact: true })).waitFor();
    await shown(page.getByText('OK-TVX', { exact: true })).waitFor();
    // Accept the second invitation too, so the list has one open invitation and two crews.
    const second = shown(page.getByTestId(/^CrewInvite-[^-]+$/).filter({ hasText: 'D-AIZB' }));
    await second.getByRole('button', { name: 'Accept', exact: true }).click();
    await shown(page.getByTestId(/^CrewRow-[^-]+$/).filter({ hasText: 'D-AIZB' })).waitFor();
    await snap(page, viewport, 'home-crews');
    // Offline, as the device reports it: the bar takes its own room above the screen.
    await page.context().setOffline(true);
    await byTestId(page, 'OfflineBar').waitFor();
    await snap(page, viewport, 'home-offline');
    await page.context().setOffline(false);
    await page.getByTestId('OfflineBar').filter({ visible: true }).waitFor({ state: 'detached' });
    const first = shown(page.getByTestId(/^CrewRow-[^-]+$/).filter({ hasText: 'OE-LBA' }));
    const crewId = (await first.getAttribute('data-testid'))!.slice('CrewRow-'.length);
    // The details of the crew while its maintenance runs, with a member and briefing addresses.
    await first.click();
    await byTestId(page, 'CheckoutEmails').waitFor();
    await snap(page, viewport, 'details');
    await scrollToEnd(page, 'CrewDetails');
    await snap(page, viewport, 'details-bottom');
    await byTestId(page, 'NavigationBackButton').click();
    await grace.finish(crewId);
    await byTestId(page, `CrewRow-${crewId}-finished`).waitFor();
    await snap(page, viewport, 'home-finished');
    await byTestId(page, `CrewRow-${crewId}-finished-open`).click();
    await byTestId(page, 'CrewMaintenanceFinishedInfoCard').waitFor();
    await byTestId(page, 'CheckoutEmails').waitFor();
    await snap(page, viewport, 'details-finished');
    await byTestId(page, 'NavigationBackButton').click();
    // Archived, it waits in the history, grey.
    await byTestId(page, `CrewRow-${crewId}-finished-archive`).click();
    await page.getByTestId(`CrewRow-${crewId}-finished`).waitFor({ state: 'detached' });

    // Texts at the fields' longest, emoji and right-to-left writing.
    await grace.invite(
      email,
      'OE-LONGREGISTRATIONLONGREGISTRATIONLONGREGISTRATI',
      'B787-9 ✈️ Dreamliner',
      'VIE',
      'LHR',
      2,
      {
        operator: 'طيران النمسا — Austrian Airlines 🇦🇹 طيران وطنية',
        handling: 'Handling agent with a name of fifty characters!!!',
        checkoutEmails: ['a-very-long-briefing-address-for-the-whole-crew@airline-operations.example'],
      },
    );
    const long = shown(page.getByTestId(/^CrewInvite-[^-]+$/).filter({ hasText: 'OE-LONG' }));
    await long.getByRole('button', { name: 'Accept', exact: true }).click();
    await shown(page.getByTestId(/^CrewRow-[^-]+$/).filter({ hasText: 'OE-LONG' })).click();
    await byTestId(page, 'CheckoutEmails').waitFor();
    await snap(page, viewport, 'details-long-texts');
    await byTestId(page, 'NavigationBackButton').click();
  } finally {
    await grace.close();
  }
}

/** A crew's checklist with another member's note and issue, the note and report dialogs and one level down. */
async function checklist(page: Page, baseURL: string, viewport: ViewportName, email: string) {
  const grace = await inviter(baseURL, 'Grace', 'Hopper');
  try {
    await grace.invite(email, 'OE-LBB', 'A321', 'VIE', 'LHR', 1);
    const invite = shown(page.getByTestId(/^CrewInvite-[^-]+$/).filter({ hasText: 'OE-LBB' }));
    await invite.waitFor();
    const crewId = (await invite.getAttribute('data-testid'))!.slice('CrewInvite-'.length);
    await grace.note(crewId, 'notes', 'Galley cart 3 sticks when pulled out; please check the brake.');
    await grace.note(crewId, 'difficulties', 'Door 2L seal worn.');
    // From its address, which carries only the ids: the card reads the crew's facts itself.
    await page.goto(`/crews/${crewId}/checklist/${crewId}`);
    await shown(page.getByText('OE-LBB', { exact: true })).waitFor();
    await byTestId(page, 'AddNoteButton-note').waitFor();
    await shown(page.getByText('Grace Hopper', { exact: true })).waitFor();
    await snap(page, viewport, 'checklist');
    await byTestId(page, 'AddNoteButton-note').click();
    await byTestId(page, 'NoteModal-field').waitFor();
    await snap(page, viewport, 'note-dialog');
    await byTestId(page, 'NoteModal-field').fill('Seat 12C tray table does not lock.');
    await snap(page, viewport, 'note-dialog-filled');
    await byTestId(page, 'NoteModal-confirm').click();
    await shown(page.getByText('Seat 12C tray table does not lock.', { exact: true })).waitFor();
    await byTestId(page, 'AddNoteButton-difficulty').click();
    await byTestId(page, 'DifficultyModal-field').waitFor();
    await snap(page, viewport, 'difficulty-dialog');
    await page.keyboard.press('Escape');
    await byTestId(page, 'AddNoteButton-difficulty').waitFor();
    await snap(page, viewport, 'checklist-notes');
    await shown(page.getByTestId(/^Note-note-.+-report$/)).click();
    await byTestId(page, 'ReportModal-confirm').waitFor();
    await snap(page, viewport, 'report-dialog');
    await shown(page.getByRole('radio', { name: 'Harassment', exact: true })).click();
    await snap(page, viewport, 'report-dialog-chosen');
    await page.keyboard.press('Escape');
    await byTestId(page, 'AddNoteButton-difficulty').waitFor();
    await categoryRow(page, 'Cabin').click();
    await shown(page.getByText('Choose category', { exact: true })).waitFor();
    await snap(page, viewport, 'subcategories');
    await categoryItems(page, viewport);
    await page.goto('/');
    await shown(page.getByText('My fleet', { exact: true })).waitFor();
  } finally {
    await grace.close();
  }
}

/** A category's row on the shown level; on a desktop a top category's is in the tree at the left. */
const categoryRow = (page: Page, name: string): Locator =>
  shown(page.getByTestId(`Category-${name}`).or(page.getByTestId(`CategoryTree-${name}`)));

/** Walks down from the shown level through the named categories to a leaf's item list. */
async function openLeaf(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) await categoryRow(page, name).click();
  await byTestId(page, 'CategoryItems').waitFor();
}

const back = (page: Page) => byTestId(page, 'NavigationBackButton').click();

/**
 * The item lists of the three kinds (from the first level below Cabin): checkboxes with a comment,
 * edit mode and the add and rename dialogs; counters; typed numbers.
 */
async function categoryItems(page: Page, viewport: ViewportName) {
  await openLeaf(page, 'Lavatories');
  await shown(page.getByRole('checkbox', { name: 'Toilet flush', exact: true })).click();
  await shown(page.getByRole('checkbox', { name: 'Smoke detectors', exact: true })).click();
  await shown(page.getByTestId(/^Comments-.+-add$/)).click();
  await shown(page.getByTestId(/^AddCommentModal-.+-field$/)).fill('Flush of the aft lavatory runs on.');
  await snap(page, viewport, 'item-comment-dialog');
  await shown(page.getByTestId(/^AddCommentModal-.+-confirm$/)).click();
  await shown(page.getByText('Flush of the aft lavatory runs on.', { exact: true })).waitFor();
  await snap(page, viewport, 'category-items');
  await byTestId(page, 'CategoryItems-add').click();
  await byTestId(page, 'AddItemModal-field').fill('Soap dispensers');
  await snap(page, viewport, 'add-item-dialog');
  await byTestId(page, 'AddItemModal-confirm').click();
  await shown(page.getByRole('button', { name: 'Soap dispensers', exact: true })).click();
  await shown(page.getByTestId(/^EditItemModal-.+-field$/)).waitFor();
  await snap(page, viewport, 'rename-item-dialog');
  await page.keyboard.press('Escape');
  await byTestId(page, 'CategoryItems-edit').click();
  // The added item, the one that can be deleted, is the last.
  await scrollToEnd(page, 'CategoryItems');
  await snap(page, viewport, 'category-items-edit');
  await byTestId(page, 'CategoryItems-edit').click();
  await back(page);

  await openLeaf(page, 'Galley', 'Trolleys');
  await shown(page.getByRole('button', { name: 'Increase Full-size trolleys', exact: true })).click();
  await shown(page.getByRole('button', { name: 'Increase Half-size trolleys', exact: true })).click();
  await shown(page.getByRole('button', { name: 'Increase Half-size trolleys', exact: true })).click();
  await snap(page, viewport, 'category-items-counters');
  await back(page);
  await back(page);
  await back(page);

  await openLeaf(page, 'Flight deck', 'Quantities');
  await shown(page.getByRole('textbox', { name: 'Value of Crew oxygen (psi)', exact: true })).fill('1850');
  await snap(page, viewport, 'category-items-numbers');
}

async function run(browser: Browser, baseURL: string, viewport: ViewportName): Promise<void> {
  const context = await browser.newContext({ baseURL, viewport: VIEWPORTS[viewport] });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[${viewport}] page error: ${error.message}`));

  // Welcome
  await page.goto('/');
  await byTestId(page, 'WelcomeScreen').waitFor();
  await snap(page, viewport, 'welcome');
  await button(page, 'Continue').click();

  // Login, empty and with a wrong password
  await byTestId(page, 'Login-email').waitFor();
  await snap(page, viewport, 'login');

  // Register and its error states
  await button(page, 'Sign up').click();
  await byTestId(page, 'Register-email').waitFor();
  await snap(page, viewport, 'register');
  await byTestId(page, 'Register-button').click();
  await snap(page, viewport, 'register-error-empty-email');
  await byTestId(page, 'Register-email').fill('not-an-address');
  await byTestId(page, 'Register-password').fill('abc');
  await byTestId(page, 'Register-button').click();
  await snap(page, viewport, 'register-error-invalid-email');
  await byTestId(page, 'Register-email').fill(uniqueEmail('weak'));
  await byTestId(page, 'Register-button').click();
  await snap(page, viewport, 'register-error-weak-password');
  await byTestId(page, 'Register-password').fill(TEST_PASSWORD);
  await byTestId(page, 'Register-repeat').fill('something-else');
  await byTestId(page, 'Register-button').click();
  await snap(page, viewport, 'register-error-mismatch');

  // Register a user (that is also the address later taken)
  const email = uniqueEmail(viewport);
  await byTestId(page, 'Register-email').fill(email);
  await byTestId(page, 'Register-repeat').fill(TEST_PASSWORD);
  await byTestId(page, 'Register-button').click();

  // Wizard
  await byTestId(page, 'SignUpName').waitFor();
  await snap(page, viewport, 'signup-name');
  await button(page, 'Continue').click();
  await snap(page, viewport, 'signup-name-errors');
  await shown(page.getByPlaceholder('Your first name')).fill('Jana');
  await shown(page.getByPlaceholder('Your last name')).fill('Nováková');
  await button(page, 'Continue').click();
  await byTestId(page, 'SignUpPosition').waitFor();
  await snap(page, viewport, 'signup-position');
  await button(page, 'Pilot').click();
  await byTestId(page, 'SignUpPhone').waitFor();
  await snap(page, viewport, 'signup-phone');
  await byTestId(page, 'SignUpPhone-number').fill('12');
  await button(page, 'Continue').click();
  await snap(page, viewport, 'signup-phone-error');
  await byTestId(page, 'SignUpPhone-number').fill('601123456');
  await button(page, 'Continue').click();
  await byTestId(page, 'SignUpPhoto').waitFor();
  await snap(page, viewport, 'signup-photo');
  await byTestId(page, 'SignUpPhoto-avatar').click();
  await shown(page.getByText('Gallery', { exact: true })).waitFor();
  await snap(page, viewport, 'photo-picker');
  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByText('Gallery', { exact: true })).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: pngPicture(400, 300) });
  await button(page, 'Finish').waitFor();
  await snap(page, viewport, 'signup-photo-picked');
  await button(page, 'Finish').click();

  // Home and the drawer
  await shown(page.getByText('My fleet', { exact: true })).waitFor();
  await byTestId(page, 'NoCrewsScreen').waitFor();
  await snap(page, viewport, 'home');
  await crewCreation(page, viewport);
  await homeWithCrews(page, baseURL, viewport, email);
  await checklist(page, baseURL, viewport, email);
  // The desktop layout's side bar is always open.
  const openDrawer = async () => {
    const menu = byTestId(page, 'MenuButton');
    if (await menu.isVisible()) await menu.click();
    await page.getByRole('menuitem', { name: 'Home', exact: true }).waitFor();
  };
  const goTo = async (entry: string) => {
    await openDrawer();
    await page.getByRole('menuitem', { name: entry, exact: true }).click();
  };
  await openDrawer();
  await snap(page, viewport, 'drawer');
  // Home clears the count when it shows, so the badge is seen from another screen: a count stored
  // meanwhile (as the background handler does) is read when the app comes back to the foreground.
  await page.getByRole('menuitem', { name: 'Contacts', exact: true }).click();
  await shown(page.getByText('My contacts', { exact: true })).waitFor();
  await snap(page, viewport, 'contacts');
  // Contacts named in several scripts, found by a Hebrew name.
  for (const [name, surname] of [
    ['דוד', 'לוי'],
    ['Anders', 'Ångström'],
    ['Дмитрий', 'Шереметьев'],
  ] as const) {
    const contact = await userClient(baseURL, uniqueEmail('contact'), { create: true });
    await contact.saveName(name, surname);
    await contact.saveEmail();
    await byTestId(page, 'AddContactInput').fill(contact.email);
    await byTestId(page, 'AddContactInput-add').click();
    await byTestId(page, `ContactRow-${contact.uid}`).waitFor();
    await contact.close();
  }
  await byTestId(page, 'Contacts-search').fill('לוי');
  await page
    .getByTestId(/^ContactRow-/)
    .filter({ visible: true, hasText: 'Anders' })
    .waitFor({ state: 'detached' });
  await snap(page, viewport, 'contacts-search');
  await byTestId(page, 'Contacts-search').fill('');
  await page.evaluate(() => {
    localStorage.setItem('@InviteNotificationCount', '3');
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await openDrawer();
  await byTestId(page, 'InviteBadge').waitFor();
  await snap(page, viewport, 'drawer-badge');
  await page.getByRole('menuitem', { name: 'History', exact: true }).click();
  await shown(page.getByText('Archive', { exact: true })).waitFor();
  await snap(page, viewport, 'history');

  // An address that names no screen.
  await page.goto('/no-such-screen');
  await byTestId(page, 'NotFound').waitFor();
  await snap(page, viewport, 'not-found');
  await byTestId(page, 'NotFound-home').click();
  await shown(page.getByText('My fleet', { exact: true })).waitFor();

  // Profile, the position picker and the delete dialog
  await goTo('My Profile');
  await byTestId(page, 'Profile').waitFor();
  await snap(page, viewport, 'profile');
  const box = await byTestId(page, 'Profile').boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 2000);
  await snap(page, viewport, 'profile-bottom');
  await byTestId(page, 'Profile-position').click();
  await byTestId(page, 'PositionPicker').waitFor();
  await snap(page, viewport, 'position-picker');
  await button(page, 'Office').click();
  await byTestId(page, 'Profile').waitFor();
  await button(page, 'Delete account').click();
  await byTestId(page, 'DeleteProfileModal-confirm').waitFor();
  await snap(page, viewport, 'delete-dialog');
  await shown(page.getByPlaceholder('Type in "delete"')).fill('delete');
  await snap(page, viewport, 'delete-dialog-filled');
  await button(page, 'Cancel').click();

  // Log out; the failed log-in messages and the in-page alert
  await button(page, 'Log out').click();
  await byTestId(page, 'Login-email').waitFor();
  await login(page, email, 'wrong-password');
  await shown(page.getByText('Wrong password.', { exact: true })).waitFor();
  await snap(page, viewport, 'login-error');
  // An answer the screen has no message for ends in the "Unknown" alert.
  await page.route('**/accounts:signInWithPassword*', (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 400, message: 'SOMETHING_UNEXPECTED', errors: [] } }),
    }),
  );
  await byTestId(page, 'Login-button').click();
  await shown(page.getByText('Unknown', { exact: true })).waitFor();
  await snap(page, viewport, 'alert');
  await page.unroute('**/accounts:signInWithPassword*');

  // Register with the address already taken
  await page.keyboard.press('Escape');
  await page.reload();
  await byTestId(page, 'Login-email').waitFor();
  await button(page, 'Sign up').click();
  await byTestId(page, 'Register-email').fill(email);
  await byTestId(page, 'Register-password').fill(TEST_PASSWORD);
  await byTestId(page, 'Register-repeat').fill(TEST_PASSWORD);
  await byTestId(page, 'Register-button').click();
  await shown(page.getByText('Email in use.', { exact: true })).waitFor();
  await snap(page, viewport, 'register-error-email-in-use');

  // The loading view: shown while the signed-in part reads the profile, so the server's answers on
  // the documents socket are held back for a moment after logging in.
  let hold = false;
  const held: (() => void)[] = [];
  await page.routeWebSocket('**/documents/v1**', (socket) => {
    const server = socket.connectToServer();
    server.onMessage((message) => (hold ? held.push(() => socket.send(message)) : socket.send(message)));
    socket.onMessage((message) => server.send(message));
  });
  await page.reload();
  await byTestId(page, 'Login-email').waitFor();
  hold = true;
  await login(page, email);
  await byTestId(page, 'LoadingScreen')
    .waitFor({ timeout: 5000 })
    .then(
      () => snap(page, viewport, 'loading'),
      () => console.warn(`[${viewport}] the loading view did not show long enough to catch`),
    );
  hold = false;
  for (const send of held.splice(0)) send();
  await shown(page.getByText('My fleet', { exact: true })).waitFor();

  // The Google and Apple stand-in pages of the server
  for (const provider of ['google', 'apple']) {
    const standIn = await context.newPage();
    await standIn.goto(`/local-sign-in?provider=${provider}.com`);
    await snap(standIn, viewport, `local-sign-in-${provider}`);
    await standIn.close();
  }

  // Google sign-up from the log-in screen: the stand-in opens as a popup, then the new account
  // starts the wizard; the stand-in then lists the account.
  await goTo('My Profile');
  await button(page, 'Log out').click();
  await byTestId(page, 'Login-email').waitFor();
  const popupOpened = page.waitForEvent('popup');
  await byTestId(page, 'GoogleSignUp').click();
  const popup = await popupOpened;
  await popup.getByRole('button', { name: 'Continue' }).waitFor();
  await snap(popup, viewport, 'local-sign-in-google-popup');
  await popup.getByLabel('E-mail').fill(uniqueEmail(`google-${viewport}`));
  await popup.getByRole('button', { name: 'Continue' }).click();
  await byTestId(page, 'SignUpName').waitFor();
  await snap(page, viewport, 'signup-name-after-google');
  const accounts = await context.newPage();
  await accounts.goto('/local-sign-in?provider=google.com');
  await snap(accounts, viewport, 'local-sign-in-google-accounts');
  await context.close();
}

/** Page 1 of a briefing PDF whose texts come in many scripts, as a PDF viewer draws it. */
async function briefingPdfPage(): Promise<void> {
  const name = 'briefing-pdf-scripts';
  if (filter && !new RegExp(filter).test(name)) return;
  const pdf = await renderBriefingPdf(worldSnapshot(), Date.UTC(2026, 11, 23, 16));
  const file = path.join(OUT_DIR, `${name}-page1.png`);
  fs.writeFileSync(file, await pdfPagePng(pdf));
  console.log(path.relative(process.cwd(), file));
}

if (!fs.existsSync('dist/web/index.html')) {
  console.error('No web build in dist/web: run `npx expo export -p web --output-dir dist/web` first.');
  process.exit(1);
}
fs.mkdirSync(OUT_DIR, { recursive: true });
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-screenshots-'));
const server = await startServer({
  ...readSettings({ ...process.env, TARPIO_WEB_DIR: 'dist/web' }),
  host: '127.0.0.1',
  port: 0,
  dataDir,
  log: { ...silentLogger, error: consoleLogger.error },
});
const browser = await chromium.launch({
  executablePath: process.env.TARPIO_CHROMIUM || '/usr/bin/chromium',
  args: [
    '--no-sandbox',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
  ],
});
try {
  for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) await run(browser, server.url, viewport);
  await briefingPdfPage();
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
