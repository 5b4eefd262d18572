/**
 * Two users at once, each in a browser context of their own: one creates a crew through the
 * screens (facts, members, briefing) and invites the other by address; the other sees the
 * invitation arrive on Home live, accepts it, and both then have the crew among their crews.
 */
import { expect, test, type Page } from '@playwright/test';
import { byTestId, signedUp } from '#testing/browser/app';
import { accept, createCrew, invitation } from '#testing/browser/crews';

const crewRow = (page: Page) => byTestId(page, /^CrewRow-[^-]+$/);

test('a crew created through the screens reaches the invited user live, who accepts it', async ({
  browser,
}) => {
  const ada = await signedUp(browser, 'owner', 'Ada', 'Lovelace');
  const grace = await signedUp(browser, 'member', 'Grace', 'Hopper');
  try {
    await expect(byTestId(grace.page, 'NoCrewsScreen')).toBeVisible();

    await createCrew(ada.page, {
      registration: 'OE-LXA',
      type: 'A320',
      emails: [grace.email],
      briefing: ['briefing@airline.example'],
    });

    // Grace's Home was open all along: the invitation arrives without her doing anything.
    await expect(invitation(grace.page)).toContainText('Ada Lovelace invites you to a crew...');
    await expect(invitation(grace.page)).toContainText('OE-LXA');
    await expect(grace.page.getByTestId('NoCrewsScreen')).toHaveCount(0);
    await accept(invitation(grace.page));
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
