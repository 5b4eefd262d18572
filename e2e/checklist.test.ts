/**
 * A crew's checklist in the browser, with the keyboard alone for its dialogs: Enter saves a note
 * or technical issue, Escape leaves it as it was; then finishing the maintenance leaves the
 * checklist for the crew details; another member's note is reported with the keyboard.
 */
import { expect, test } from '@playwright/test';
import { newCrewPayload } from '#testing/crewPayload';
import { byTestId, finishWizard, openApp, register, shown } from '#testing/browser/app';
import { acceptInvitation } from '#testing/browser/crews';
import { nodeClient } from '#testing/browser/nodeClient';
import { uniqueEmail } from '#testing/accounts';

test('notes and technical issues take Enter and Escape; finishing leaves the checklist', async ({ page }) => {
  const email = uniqueEmail('checklist');
  await openApp(page);
  await register(page, email);
  await finishWizard(page, { name: 'Jana', surname: 'Nováková' });
  const grace = await nodeClient(uniqueEmail('owner'), { create: true });
  try {
    const payload = { ...newCrewPayload(grace.uid, { emails: [email] }), brand: 'OE-LBK' };
    expect(await grace.call('CreateCrewCallable', payload)).toEqual({ success: true });
    const crewId = await acceptInvitation(page);

    await page.goto(`/crews/${crewId}/checklist/${crewId}`);
    await expect(shown(page.getByText('OE-LBK', { exact: true }))).toBeVisible();

    await byTestId(page, 'AddNoteButton-note').click();
    await byTestId(page, 'NoteModal-field').fill('Seat 12C tray table does not lock.');
    await page.keyboard.press('Enter');
    await expect(shown(page.getByText('Seat 12C tray table does not lock.', { exact: true }))).toBeVisible();
    await expect(page.getByTestId('AddNoteButton-note')).toHaveCount(0);

    await byTestId(page, 'AddNoteButton-difficulty').click();
    await byTestId(page, 'DifficultyModal-field').fill('Door 2L seal worn.');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('DifficultyModal-field')).toHaveCount(0);
    await expect(page.getByText('Door 2L seal worn.', { exact: true })).toHaveCount(0);
    await byTestId(page, 'AddNoteButton-difficulty').click();
    await expect(byTestId(page, 'DifficultyModal-field')).toHaveValue('');
    await byTestId(page, 'DifficultyModal-field').fill('Door 2L seal worn.');
    await page.keyboard.press('Enter');
    await expect(shown(page.getByText('Door 2L seal worn.', { exact: true }))).toBeVisible();

    await shown(page.getByRole('button', { name: 'Finish maintenance', exact: true })).click();
    await expect(page).toHaveURL(new RegExp(`/crews/${crewId}$`));
  } finally {
    await grace.close();
  }
});

test("another member's note is reported with the keyboard alone", async ({ page }) => {
  const email = uniqueEmail('reporter');
  await openApp(page);
  await register(page, email);
  await finishWizard(page, { name: 'Jana', surname: 'Nováková' });
  const grace = await nodeClient(uniqueEmail('owner'), { create: true });
  try {
    expect(await grace.call('CreateCrewCallable', newCrewPayload(grace.uid, { emails: [email] }))).toEqual({
      success: true,
    });
    const crewId = await acceptInvitation(page);
    await grace.update(`Checklists/${crewId}`, { [`notes.${grace.uid}`]: 'Galley cart 3 sticks.' });
    await page.goto(`/crews/${crewId}/checklist/${crewId}`);

    const report = byTestId(page, `Note-note-${grace.uid}-report`);
    await report.click();
    const confirm = byTestId(page, 'ReportModal-confirm');
    await expect(confirm).toBeDisabled();
    const row = (name: string) => shown(page.getByRole('radio', { name, exact: true }));
    // Enter without a choice confirms nothing.
    await page.keyboard.press('Enter');
    await expect(confirm).toBeVisible();

    await page.keyboard.press('Tab');
    await expect(row('Spam')).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press(' ');
    await expect(row('Harassment')).toBeChecked();
    await expect(confirm).toBeEnabled();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(row('Hate speech')).toBeChecked();
    await expect(row('Harassment')).not.toBeChecked();
    // Enter on the chosen row sends the report.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('ReportModal-confirm')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await report.click();
    await expect(row('Hate speech')).not.toBeChecked();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('ReportModal-confirm')).toHaveCount(0);
  } finally {
    await grace.close();
  }
});
