/**
 * The crew details and the history, two users at once: Ada's crew invites Grace by address; Ada
 * watches the details while Grace accepts in her own browser, and the acceptance mark turns
 * green live. Once the maintenance is finished, Grace archives the crew from her Home, and it
 * shows in Ada's history with the grey colours and opens the finished details.
 */
import { expect, test } from '@playwright/test';
import { newCrewPayload } from '#testing/crewPayload';
import { button, byTestId, expectHome, goTo, signedUp } from '#testing/browser/app';
import { accept, invitation } from '#testing/browser/crews';
import { nodeClient } from '#testing/browser/nodeClient';

test('an acceptance shows live on the details, and the archived crew shows grey in the history', async ({
  browser,
}) => {
  const ada = await signedUp(browser, 'owner', 'Ada', 'Lovelace');
  const grace = await signedUp(browser, 'member', 'Grace', 'Hopper');
  const adaClient = await nodeClient(ada.email);
  const graceClient = await nodeClient(grace.email);
  try {
    expect(
      await adaClient.call('CreateCrewCallable', {
        ...newCrewPayload(adaClient.uid, { emails: [grace.email] }),
        brand: 'OE-LDA',
        airportFrom: { IATA: 'VIE', ICAO: 'LOWW', location: 'Vienna', Airport: 'Vienna', Country: 'Austria' },
        checkoutEmails: ['briefing@airline.example'],
      }),
    ).toEqual({ success: true });

    await byTestId(ada.page, /^CrewRow-[^-]+$/).click();
    await expect(byTestId(ada.page, 'CrewDetailCard')).toContainText('OE-LDA');
    const graceRow = byTestId(ada.page, `CrewMembers-member-${graceClient.uid}`);
    await expect(graceRow).toContainText('Grace Hopper');
    await expect(byTestId(ada.page, `CrewMembers-mark-${graceClient.uid}-open`)).toBeVisible();
    await expect(byTestId(ada.page, 'CheckoutEmails')).toContainText('briefing@airline.example');
    await expect(byTestId(ada.page, 'CrewMembers-add')).toBeVisible();

    // Grace's Home shows the invitation; her Accept reaches Ada's open details by itself.
    await accept(invitation(grace.page));
    await expect(byTestId(ada.page, `CrewMembers-mark-${graceClient.uid}-accepted`)).toBeVisible();
    await expect(
      ada.page.getByRole('img', { name: 'Accepted', exact: true }).filter({ visible: true }),
    ).toHaveCount(1);

    const crewId = (await byTestId(grace.page, /^CrewRow-[^-]+$/).getAttribute('data-testid'))!.slice(
      'CrewRow-'.length,
    );
    expect(await adaClient.call('FinishMaintenanceCallable', { crewID: crewId })).toEqual({ success: true });
    // Ada's details turn into the finished form: the finisher and no add glyphs.
    await expect(byTestId(ada.page, 'CrewHeaderCard')).toContainText('OE-LDA');
    await expect(byTestId(ada.page, 'CrewMaintenanceFinishedInfoCard')).toContainText('Ada Lovelace');
    await expect(ada.page.getByTestId('CrewMembers-add').filter({ visible: true })).toHaveCount(0);

    await byTestId(grace.page, `CrewRow-${crewId}-finished-archive`).click();
    await expect(grace.page.getByTestId(`CrewRow-${crewId}-finished`).filter({ visible: true })).toHaveCount(
      0,
    );

    await byTestId(ada.page, 'NavigationBackButton').click();
    await expectHome(ada.page);
    await goTo(ada.page, 'History');
    const archived = byTestId(ada.page, `History-${crewId}`);
    await expect(archived).toContainText('OE-LDA');
    await expect(archived.getByTestId('CrewPreviewBase-avatar')).toHaveCSS(
      'background-color',
      'rgb(242, 246, 249)',
    );
    await expect(archived.getByTestId('CrewPreviewBase-avatar').getByText(/./)).toHaveCSS(
      'color',
      'rgb(151, 163, 174)',
    );
    await archived.click();
    await expect(byTestId(ada.page, 'CrewHeaderCard')).toContainText('OE-LDA');
    await expect(byTestId(ada.page, `CrewMembers-mark-${graceClient.uid}-accepted`)).toBeVisible();
  } finally {
    await adaClient.close();
    await graceClient.close();
    await ada.context.close();
    await grace.context.close();
  }
});

test('a pasted address of a crew that does not exist tells so and lands on Home', async ({ browser }) => {
  const ada = await signedUp(browser, 'pasted', 'Ada', 'Lovelace');
  try {
    await ada.page.goto('/crews/no-such-crew');
    const dialog = ada.page.getByRole('alertdialog');
    await expect(dialog).toContainText(
      'Could not load the crew, check your internet connection and try again.',
    );
    await button(ada.page, 'OK').click();
    await expect(dialog).toHaveCount(0);
    await expectHome(ada.page);
    await expect.poll(() => new URL(ada.page.url()).pathname).toBe('/');
  } finally {
    await ada.context.close();
  }
});
