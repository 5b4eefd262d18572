/**
 * One member with the checklist open in two tabs of one browser, which share its storage: the
 * writes of each tab reach the server, none taken for the other's and dropped, and each tab shows
 * the other's. The tabs share the device's push token too, and take no turns at its connection.
 */
import { expect, test } from '@playwright/test';
import { newCrewPayload } from '#testing/crewPayload';
import { byTestId, finishWizard, openApp, register } from '#testing/browser/app';
import { openChecklist } from '#testing/browser/checklist';
import { acceptInvitation } from '#testing/browser/crews';
import { nodeClient } from '#testing/browser/nodeClient';
import { uniqueEmail } from '#testing/accounts';

test("two tabs of one browser each get their writes stored, and show the other's", async ({ page }) => {
  const email = uniqueEmail('tabs');
  await openApp(page);
  await register(page, email);
  await finishWizard(page, { name: 'Tess', surname: 'Tabs' });
  const grace = await nodeClient(uniqueEmail('owner'), { create: true });
  const tess = await nodeClient(email);
  try {
    expect(await grace.call('CreateCrewCallable', newCrewPayload(grace.uid, { emails: [email] }))).toEqual({
      success: true,
    });
    const crewId = await acceptInvitation(page);
    await openChecklist(page, crewId);

    // The second tab starts from what the first kept in the browser (and stores its device's
    // push token at once).
    const second = await page.context().newPage();
    const pushSockets: string[] = [];
    for (const tab of [page, second])
      tab.on('websocket', (socket) => socket.url().includes('/push/v1') && pushSockets.push(socket.url()));
    await openChecklist(second, crewId);
    const texts = { note: 'Seat 3A tray table sticks.', difficulty: 'Door 1R seal worn.' };
    const save = async (tab: typeof page, form: 'note' | 'difficulty') => {
      await byTestId(tab, `AddNoteButton-${form}`).click();
      await byTestId(tab, `${form === 'note' ? 'NoteModal' : 'DifficultyModal'}-field`).fill(texts[form]);
      await tab.keyboard.press('Enter');
    };
    await save(page, 'note');
    await save(second, 'difficulty');

    for (const tab of [page, second])
      for (const form of ['note', 'difficulty'] as const)
        await expect(byTestId(tab, `Note-${form}-${tess.uid}-text`)).toHaveText(texts[form]);
    await expect
      .poll(async () => {
        const checklist = await tess.read(`Checklists/${crewId}`);
        return [checklist?.notes, checklist?.difficulties];
      })
      .toEqual([{ [tess.uid]: texts.note }, { [tess.uid]: texts.difficulty }]);

    // The second tab's push connection replaced the first tab's, which leaves it be rather than
    // take it back (and so on, in turns, every few hundred milliseconds).
    await second.waitForTimeout(2000);
    expect(pushSockets.length).toBeLessThanOrEqual(1);
  } finally {
    for (const client of [grace, tess]) await client.close();
  }
});
