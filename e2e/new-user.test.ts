/**
 * The whole road of a new user, through the screens alone: registering, the profile wizard, a
 * contact, a crew created with that contact, the checklist opened from the crew details, a tick,
 * a count and a note, the maintenance finished, the briefing in the outbox, and the crew archived
 * and found in the history.
 */
import { expect, test } from '@playwright/test';
import {
  byTestId,
  expectHome,
  finishWizard,
  goTo,
  openApp,
  register,
  shown,
  signedUp,
} from '#testing/browser/app';
import { back, itemId, itemPart, openCategory } from '#testing/browser/checklist';
import { addContact, archive, createCrew, expectGreyInHistory } from '#testing/browser/crews';
import { nodeClient } from '#testing/browser/nodeClient';
import { briefingMessage } from '#testing/browser/outboxPages';
import { uniqueEmail } from '#testing/accounts';

const REGISTRATION = 'OE-LNU';

test('a new user registers, staffs a crew from a contact, finishes its checklist and finds it in the history', async ({
  browser,
  page,
}) => {
  // A registration and a crew's whole life through the screens.
  test.setTimeout(90_000);
  const email = uniqueEmail('newcomer');
  const [contact] = await Promise.all([
    signedUp(browser, 'contact', 'Bob', 'Marley'),
    (async () => {
      await openApp(page);
      await register(page, email);
      await finishWizard(page, { name: 'Nora', surname: 'Novak' });
    })(),
  ]);
  const contactClient = await nodeClient(contact.email);
  const nora = await nodeClient(email);
  try {
    await goTo(page, 'Contacts');
    await addContact(page, contact.email, contactClient.uid, 'Bob Marley');
    await goTo(page, 'Home');
    await expectHome(page);
    const crewId = await createCrew(page, {
      registration: REGISTRATION,
      type: 'A220',
      contacts: [contactClient.uid],
      briefing: ['briefing@airline.example'],
    });

    await byTestId(page, `CrewRow-${crewId}`).click();
    await byTestId(page, 'CrewDetails-maintenance').click();
    await expect(byTestId(page, 'Checklist-crew')).toContainText(REGISTRATION);

    await openCategory(page, 'Cabin', 'Galley', 'Equipment');
    await shown(page.getByRole('checkbox', { name: 'Ovens', exact: true })).click();
    await back(page, 'Equipment');
    await openCategory(page, 'Drinks');
    const water = await itemId(page, 'Still water');
    await itemPart(page, water, 'plus').click();
    await itemPart(page, water, 'plus').click();
    await expect(itemPart(page, water, 'value')).toHaveText('2');
    await back(page, 'Drinks');
    await back(page, 'Galley');
    await back(page);
    await byTestId(page, 'AddNoteButton-note').click();
    await byTestId(page, 'NoteModal-field').fill('Galley 1 drain slow.');
    await byTestId(page, 'NoteModal-confirm').click();
    await expect(byTestId(page, `Note-note-${nora.uid}-text`)).toHaveText('Galley 1 drain slow.');

    await byTestId(page, 'Checklist-finish').click();
    await expect(byTestId(page, 'CrewMaintenanceFinishedInfoCard')).toContainText('Nora Novak');
    const message = await briefingMessage(page.request, REGISTRATION);
    for (const line of ['- Ovens: Ticked', '- Still water: Counted: 2', 'Nora Novak: Galley 1 drain slow.'])
      expect(message).toContain(line);

    await byTestId(page, 'NavigationBackButton').click();
    await expectHome(page);
    await archive(page, crewId);
    await expectGreyInHistory(page, crewId, REGISTRATION);
  } finally {
    for (const client of [contactClient, nora]) await client.close();
    await contact.context.close();
  }
});
