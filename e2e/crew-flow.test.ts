/**
 * A crew's whole life, its users at once in browsers of their own: Ada adds Bob as a contact
 * and creates a crew through the screens with Bob picked from her contacts and Cleo typed by
 * address. The invitation appears live on Bob's Home and raises the Home badge in Cleo's drawer
 * while she is on My Profile. Ada watches the details while Bob accepts, his mark turning live,
 * and Cleo declines. Ada adds Dan through the details (his Home then shows the invitation) and
 * edits the briefing addresses. Once the maintenance is finished, the crew is archived from Home
 * and shows grey in Ada's and Bob's history, and the briefing e-mail with its PDF waits in the
 * server's outbox.
 */
import { expect, test } from '@playwright/test';
import { byTestId, drawerEntry, expectHome, goTo, openDrawer, signedUp } from '#testing/browser/app';
import {
  accept,
  addContact,
  archive,
  createCrew,
  decline,
  expectArchived,
  expectGreyInHistory,
  invitation,
} from '#testing/browser/crews';
import { nodeClient } from '#testing/browser/nodeClient';
import { briefingMessage } from '#testing/browser/outboxPages';

test('a crew from contacts to the outbox, its users at once in their own browsers', async ({ browser }) => {
  // Four sign-ups through the wizard and the whole crew's life take longer than one screen test.
  test.setTimeout(90_000);
  const [ada, bob, cleo, dan] = await Promise.all([
    signedUp(browser, 'owner', 'Ada', 'Lovelace'),
    signedUp(browser, 'contact', 'Bob', 'Marley'),
    signedUp(browser, 'typed', 'Cleo', 'Laine'),
    signedUp(browser, 'later', 'Dan', 'Brown'),
  ]);
  const adaClient = await nodeClient(ada.email);
  const bobClient = await nodeClient(bob.email);
  const cleoClient = await nodeClient(cleo.email);
  const danClient = await nodeClient(dan.email);
  try {
    // Ada adds Bob by his address on the Contacts screen.
    await goTo(ada.page, 'Contacts');
    await addContact(ada.page, bob.email, bobClient.uid, 'Bob Marley');
    await goTo(ada.page, 'Home');
    await expectHome(ada.page);

    // Cleo waits on My Profile; the badge comes by push, so her device's token must be in place.
    await goTo(cleo.page, 'My Profile');
    await expect
      .poll(async () => ((await cleoClient.userDocument())?.tokens as unknown[] | undefined)?.length)
      .toBeGreaterThan(0);
    await expect(byTestId(bob.page, 'NoCrewsScreen')).toBeVisible();

    const crewId = await createCrew(ada.page, {
      registration: 'OE-LCF',
      type: 'A321',
      contacts: [bobClient.uid],
      emails: [cleo.email],
      briefing: ['briefing@airline.example'],
    });

    // Ada opens the details before anyone answers, to see the answers arrive.
    await byTestId(ada.page, `CrewRow-${crewId}`).click();
    await expect(byTestId(ada.page, 'CrewDetailCard')).toContainText('OE-LCF');
    await expect(byTestId(ada.page, `CrewMembers-mark-${bobClient.uid}-open`)).toBeVisible();
    await expect(byTestId(ada.page, `CrewMembers-mark-${cleoClient.uid}-open`)).toBeVisible();

    // Bob's Home was open all along: the invitation arrives by itself.
    await expect(invitation(bob.page)).toContainText('Ada Lovelace invites you to a crew...');
    await expect(invitation(bob.page)).toContainText('OE-LCF');

    // Cleo, away from Home, sees the badge, and the invitation once she opens Home.
    await openDrawer(cleo.page);
    await expect(drawerEntry(cleo.page, 'Home').getByTestId('InviteBadge')).toHaveText('1');
    await drawerEntry(cleo.page, 'Home').click();
    await expect(invitation(cleo.page)).toContainText('OE-LCF');

    await accept(invitation(bob.page));
    await expect(byTestId(bob.page, `CrewRow-${crewId}`)).toContainText('OE-LCF');
    await expect(byTestId(ada.page, `CrewMembers-mark-${bobClient.uid}-accepted`)).toBeVisible();

    await decline(invitation(cleo.page));
    await expect(byTestId(cleo.page, 'NoCrewsScreen')).toBeVisible();
    await expect(ada.page.getByTestId(`CrewMembers-member-${cleoClient.uid}`)).toHaveCount(0);

    // Ada adds Dan by address through the team card's add glyph.
    await byTestId(ada.page, 'CrewMembers-add').click();
    await byTestId(ada.page, 'EmailsAdder-field-0').fill(dan.email);
    await byTestId(ada.page, 'MembersPicker-continue').click();
    await expect(byTestId(ada.page, `CrewMembers-member-${danClient.uid}`)).toContainText('Dan Brown');
    await expect(byTestId(ada.page, `CrewMembers-mark-${danClient.uid}-open`)).toBeVisible();
    await expect(invitation(dan.page)).toContainText('OE-LCF');

    // And edits the briefing: the stored address replaced, a second one added.
    await byTestId(ada.page, 'CheckoutEmails-add').click();
    await expect(byTestId(ada.page, 'EmailsAdder-field-0')).toHaveValue('briefing@airline.example');
    await byTestId(ada.page, 'EmailsAdder-field-0').fill('ops@airline.example');
    await byTestId(ada.page, 'EmailsAdder-add').click();
    await byTestId(ada.page, 'EmailsAdder-field-1').fill(bob.email);
    await byTestId(ada.page, 'CrewCheckoutEmails-finish').click();
    await expect(byTestId(ada.page, 'CheckoutEmails-row-0')).toContainText('ops@airline.example');
    await expect(byTestId(ada.page, 'CheckoutEmails-row-1')).toContainText('Bob Marley');
    await expect(ada.page.getByText('briefing@airline.example')).toHaveCount(0);

    expect(await adaClient.call('FinishMaintenanceCallable', { crewID: crewId })).toEqual({ success: true });
    await expect(byTestId(ada.page, 'CrewMaintenanceFinishedInfoCard')).toContainText('Ada Lovelace');
    await expect(ada.page.getByTestId('CrewMembers-add').filter({ visible: true })).toHaveCount(0);
    await byTestId(ada.page, 'NavigationBackButton').click();
    await expectHome(ada.page);

    // Archiving moves the crew into every member's history: Bob's Home drops it as Ada archives.
    await expect(byTestId(bob.page, `CrewRow-${crewId}-finished-archive`)).toBeVisible();
    await archive(ada.page, crewId);
    await expectArchived(bob.page, crewId);
    for (const { page } of [ada, bob]) await expectGreyInHistory(page, crewId, 'OE-LCF');

    // The briefing went to the outbox (no SMTP server here), addressed as edited, with its PDF.
    const message = await briefingMessage(ada.page.request, 'OE-LCF');
    expect(message).toContain('ops@airline.example');
    expect(message).toContain(bob.email);
  } finally {
    for (const client of [adaClient, bobClient, cleoClient, danClient]) await client.close();
    for (const { context } of [ada, bob, cleo, dan]) await context.close();
  }
});
