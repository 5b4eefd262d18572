/**
 * Two users at once, each in a browser context of their own: one creates a crew through the
 * screens (facts, members, briefing) and invites the other by address; the other sees the
 * invitation arrive on Home live, accepts it, and both then have the crew among their crews.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectHome, shown, signedUp } from './support/app.ts';

const byTestId = (page: Page, id: string | RegExp) => shown(page.getByTestId(id));
const invitation = (page: Page) => byTestId(page, /^CrewInvite-[^-]+$/);
const crewRow = (page: Page) => byTestId(page, /^CrewRow-[^-]+$/);

async function typeRow(page: Page, row: string, text: string) {
  await byTestId(page, `CrewCreation-${row}`).click();
  await byTestId(page, 'InputModal-field').fill(text);
  await byTestId(page, 'InputModal-confirm').click();
  await expect(page.getByTestId('InputModal-field')).toHaveCount(0);
}

test('a crew created through the screens reaches the invited user live, who accepts it', async ({
  browser,
}) => {
  const ada = await signedUp(browser, 'owner', 'Ada', 'Lovelace');
  const grace = await signedUp(browser, 'member', 'Grace', 'Hopper');
  try {
    await expect(byTestId(grace.page, 'NoCrewsScreen')).toBeVisible();

    await byTestId(ada.page, 'Home-create').click();
    await typeRow(ada.page, 'registration', 'OE-LXA');
    await typeRow(ada.page, 'type', 'A320');
    await byTestId(ada.page, 'CrewCreation-continue').click();
    await byTestId(ada.page, 'EmailsAdder-field-0').fill(grace.email);
    await byTestId(ada.page, 'MembersPicker-continue').click();
    await byTestId(ada.page, 'AddCheckoutEmails-create').waitFor();
    await byTestId(ada.page, 'EmailsAdder-field-0').fill('briefing@airline.example');
    await byTestId(ada.page, 'AddCheckoutEmails-create').click();
    await expectHome(ada.page);
    await expect(crewRow(ada.page)).toContainText('OE-LXA');

    // Grace's Home was open all along: the invitation arrives without her doing anything.
    await expect(invitation(grace.page)).toContainText('Ada Lovelace invites you to a crew...');
    await expect(invitation(grace.page)).toContainText('OE-LXA');
    await expect(grace.page.getByTestId('NoCrewsScreen')).toHaveCount(0);
    await invitation(grace.page).getByRole('button', { name: 'Accept', exact: true }).click();
    await expect(crewRow(grace.page)).toContainText('OE-LXA');
    await expect(grace.page.getByTestId(/^CrewInvite-/)).toHaveCount(0);

    // Pulling the list down with the mouse opens the refresh band; the crew is still there after.
    const box = (await crewRow(grace.page).boundingBox())!;
    await grace.page.mouse.move(box.x + box.width / 2, box.y + 10);
    await grace.page.mouse.down();
    await grace.page.mouse.move(box.x + box.width / 2, box.y + 130, { steps: 8 });
    await expect(byTestId(grace.page, 'RefreshableScrollView-indicator')).toBeVisible();
    await grace.page.mouse.up();
    await expect(grace.page.getByTestId('RefreshableScrollView-indicator')).toHaveCount(0);
    await expect(crewRow(grace.page)).toContainText('OE-LXA');

    await expect(crewRow(ada.page)).toContainText('OE-LXA');
    await expect(ada.page.getByTestId(/^CrewInvite-/)).toHaveCount(0);
  } finally {
    await ada.context.close();
    await grace.context.close();
  }
});
