/**
 * A crew's road through the screens, as the browser tests walk it: a contact added, a crew created
 * with contacts, typed addresses and briefing addresses, the invitation answered, the finished crew
 * archived from Home and shown grey in the history.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { byTestId, expectHome, goTo } from './app.ts';

export const invitation = (page: Page) => byTestId(page, /^CrewInvite-[^-]+$/);
export const accept = (card: Locator) => card.getByRole('button', { name: 'Accept', exact: true }).click();
export const decline = (card: Locator) => card.getByRole('button', { name: 'Decline', exact: true }).click();

/**
 * Accepts the one invitation on Home, as a member does before working on a crew (only members who
 * accepted write its checklist), and answers the crew's id once its card shows among the crews.
 */
export async function acceptInvitation(page: Page): Promise<string> {
  const card = invitation(page);
  await expect(card).toBeVisible();
  const crewId = (await card.getAttribute('data-testid'))!.slice('CrewInvite-'.length);
  await accept(card);
  await expect(byTestId(page, `CrewRow-${crewId}`)).toBeVisible();
  return crewId;
}

/** The id of the one crew card on Home (an invitation or a crew of the user's), once it shows. */
export async function crewCardId(page: Page): Promise<string> {
  const card = byTestId(page, /^Crew(Invite|Row)-[A-Za-z0-9]+$/);
  await expect(card).toBeVisible();
  return (await card.getAttribute('data-testid'))!.replace(/^Crew(Invite|Row)-/, '');
}

/** On Contacts: adds the user of `email` and waits for their row with `name`. */
export async function addContact(page: Page, email: string, uid: string, name: string): Promise<void> {
  await byTestId(page, 'AddContactInput').fill(email);
  await byTestId(page, 'AddContactInput-add').click();
  await expect(byTestId(page, `ContactRow-${uid}`)).toContainText(name);
  await expect(byTestId(page, 'AddContactInput')).toHaveValue('');
}

async function typeRow(page: Page, row: string, text: string) {
  await byTestId(page, `CrewCreation-${row}`).click();
  await byTestId(page, 'InputModal-field').fill(text);
  await byTestId(page, 'InputModal-confirm').click();
  await expect(page.getByTestId('InputModal-field')).toHaveCount(0);
}

/** One address per field of the adder, adding a field for each after the first. */
async function fillAddresses(page: Page, addresses: readonly string[]) {
  for (const [index, address] of addresses.entries()) {
    if (index > 0) await byTestId(page, 'EmailsAdder-add').click();
    await byTestId(page, `EmailsAdder-field-${index}`).fill(address);
  }
}

export type NewCrew = {
  registration: string;
  type: string;
  /** Ids of contacts picked as members. */
  contacts?: readonly string[];
  /** Members typed by address. */
  emails?: readonly string[];
  briefing?: readonly string[];
};

/** From Home through the three steps of crew creation and back on Home; answers the crew's id. */
export async function createCrew(page: Page, crew: NewCrew): Promise<string> {
  await byTestId(page, 'Home-create').click();
  await typeRow(page, 'registration', crew.registration);
  await typeRow(page, 'type', crew.type);
  await byTestId(page, 'CrewCreation-continue').click();
  for (const uid of crew.contacts ?? []) {
    await byTestId(page, `MembersPicker-contact-${uid}`).click();
    await expect(byTestId(page, `MembersPicker-selected-${uid}`)).toBeVisible();
  }
  await fillAddresses(page, crew.emails ?? []);
  await byTestId(page, 'MembersPicker-continue').click();
  await byTestId(page, 'AddCheckoutEmails-create').waitFor();
  await fillAddresses(page, crew.briefing ?? []);
  await byTestId(page, 'AddCheckoutEmails-create').click();
  await expectHome(page);
  const row = byTestId(page, /^CrewRow-[^-]+$/).filter({ hasText: crew.registration });
  await expect(row).toBeVisible();
  return (await row.getAttribute('data-testid'))!.slice('CrewRow-'.length);
}

/** On Home: archives the finished crew, whose card then leaves Home. */
export async function archive(page: Page, crewId: string): Promise<void> {
  await byTestId(page, `CrewRow-${crewId}-finished-archive`).click();
  await expectArchived(page, crewId);
}

export async function expectArchived(page: Page, crewId: string): Promise<void> {
  await expect(page.getByTestId(`CrewRow-${crewId}-finished`).filter({ visible: true })).toHaveCount(0);
}

export async function expectGreyInHistory(page: Page, crewId: string, registration: string) {
  await goTo(page, 'History');
  const archived = byTestId(page, `History-${crewId}`);
  await expect(archived).toContainText(registration);
  const avatar = archived.getByTestId('CrewPreviewBase-avatar');
  await expect(avatar).toHaveCSS('background-color', 'rgb(242, 246, 249)');
  await expect(avatar.getByText(/./)).toHaveCSS('color', 'rgb(151, 163, 174)');
}
