/**
 * Two members on one checklist at once, each in a browser of their own, side by side on the same
 * leaf categories: both type readings, count (taps, and a hold with the mouse) and tick, and each
 * sees the other's values arrive and stored; both comment on one item and write the checklist's
 * notes and technical issues at the same moment, and none is lost; Bob reports Ada's comment.
 * Ada counts once more and straight away finishes the maintenance: Bob's open item list and the one
 * on Ada's phone lock at the same moment, and the briefing in the outbox holds every value, comment,
 * note and technical issue, with its PDF. Then the crew is archived into both histories.
 */
import { expect, test, type Page } from '@playwright/test';
import { newCrewPayload } from '#testing/crewPayload';
import { byTestId, expectHome, login, openApp, shown, signedUp } from '#testing/browser/app';
import { back, itemId, itemPart, openCategory, openChecklist } from '#testing/browser/checklist';
import {
  acceptInvitation,
  archive,
  expectArchived,
  expectGreyInHistory,
  invitation,
} from '#testing/browser/crews';
import { nodeClient } from '#testing/browser/nodeClient';
import { briefingMessage } from '#testing/browser/outboxPages';
import { listedReports } from '#testing/browser/serverData';

const REGISTRATION = 'OE-LTG';
const checkbox = (page: Page, name: string) => shown(page.getByRole('checkbox', { name, exact: true }));
const count = async (page: Page, id: string) => Number(await itemPart(page, id, 'value').textContent());

test('two members tick, count, type and write at once, and finishing locks both and briefs it all', async ({
  browser,
}) => {
  // Two sign-ups and three leaf categories walked side by side, then finishing and archiving.
  test.setTimeout(90_000);
  const [ada, bob] = await Promise.all([
    signedUp(browser, 'owner', 'Ada', 'Lovelace'),
    signedUp(browser, 'member', 'Bob', 'Marley'),
  ]);
  const adaClient = await nodeClient(ada.email);
  const bobClient = await nodeClient(bob.email);
  const members = [
    { page: ada.page, uid: adaClient.uid },
    { page: bob.page, uid: bobClient.uid },
  ];
  const contexts = [ada.context, bob.context];
  const both = (step: (page: Page, uid: string) => Promise<void>) =>
    Promise.all(members.map(({ page, uid }) => step(page, uid)));
  try {
    const payload = {
      ...newCrewPayload(adaClient.uid, { emails: [bob.email] }),
      brand: REGISTRATION,
      checkoutEmails: ['briefing@airline.example'],
    };
    expect(await adaClient.call('CreateCrewCallable', payload)).toEqual({ success: true });
    await expect(invitation(bob.page)).toContainText(REGISTRATION);
    const crewId = await acceptInvitation(bob.page);
    await expect(byTestId(bob.page, `CrewRow-${crewId}`)).toContainText(REGISTRATION);
    const item = (id: string) => adaClient.read(`Checklists/${crewId}/Items/${id}`);
    const stored = async (id: string) => (await item(id))?.value;
    await both((page) => openChecklist(page, crewId));

    // Readings: each types one, and sees the other's once it is written a second later.
    await both((page) => openCategory(page, 'Flight deck', 'Quantities'));
    const oxygen = await itemId(ada.page, 'Crew oxygen (psi)');
    const water = await itemId(ada.page, 'Potable water (%)');
    await Promise.all([
      itemPart(ada.page, oxygen, 'field').fill('1850'),
      itemPart(bob.page, water, 'field').fill('85'),
    ]);
    await expect(itemPart(bob.page, oxygen, 'field')).toHaveValue('1850');
    await expect(itemPart(ada.page, water, 'field')).toHaveValue('85');
    expect([await stored(oxygen), await stored(water)]).toEqual([1850, 85]);
    await both(async (page) => {
      await back(page, 'Quantities');
      await back(page);
      await openCategory(page, 'Cabin', 'Galley', 'Drinks');
    });

    // Counts: Ada taps three times while Bob holds plus down with the mouse.
    const stillWater = await itemId(ada.page, 'Still water');
    const juice = await itemId(ada.page, 'Juice');
    const holdPlus = async (page: Page, id: string) => {
      const box = (await itemPart(page, id, 'plus').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Steps of 5 every 250 ms while held.
      await expect.poll(() => count(page, id)).toBeGreaterThanOrEqual(10);
      await page.mouse.up();
    };
    await Promise.all([
      (async () => {
        for (let tap = 0; tap < 3; tap += 1) await itemPart(ada.page, stillWater, 'plus').click();
        await expect(itemPart(ada.page, stillWater, 'value')).toHaveText('3');
      })(),
      holdPlus(bob.page, juice),
    ]);
    await expect.poll(() => stored(juice)).toBeGreaterThanOrEqual(10);
    const held = (await stored(juice)) as number;
    // Releasing the hold adds no tap's step of 1.
    expect(held % 5).toBe(0);
    await expect(itemPart(ada.page, juice, 'value')).toHaveText(String(held));
    await expect(itemPart(bob.page, juice, 'value')).toHaveText(String(held));
    await expect(itemPart(bob.page, stillWater, 'value')).toHaveText('3');
    expect(await stored(stillWater)).toBe(3);
    await both(async (page) => {
      await back(page, 'Drinks');
      await openCategory(page, 'Equipment');
    });

    // Ticks, then both comment on the ovens at the same moment.
    await Promise.all([checkbox(ada.page, 'Ovens').click(), checkbox(bob.page, 'Water boilers').click()]);
    await both(async (page) => {
      await expect(checkbox(page, 'Ovens')).toBeChecked();
      await expect(checkbox(page, 'Water boilers')).toBeChecked();
      await expect(checkbox(page, 'Coffee makers')).not.toBeChecked();
    });
    const ovens = await itemId(ada.page, 'Ovens');
    const boilers = await itemId(ada.page, 'Water boilers');
    await expect.poll(async () => [await stored(ovens), await stored(boilers)]).toEqual([1, 1]);
    const comments = {
      [adaClient.uid]: 'Oven 3 door hinge loose.',
      [bobClient.uid]: 'Oven 1 smells of smoke.',
    };
    const dialog = `AddCommentModal-${ovens}`;
    await both(async (page, uid) => {
      await byTestId(page, `Comments-${ovens}-add`).click();
      await byTestId(page, `${dialog}-field`).fill(comments[uid]!);
    });
    await both(async (page) => {
      await byTestId(page, `${dialog}-confirm`).click();
      await expect(page.getByTestId(`${dialog}-field`)).toHaveCount(0);
      for (const [uid, text] of Object.entries(comments))
        await expect(byTestId(page, `Comment-${ovens}-${uid}-text`)).toHaveText(text);
    });
    expect((await item(ovens))?.notes).toEqual(comments);

    // Bob reports Ada's comment; the operator's list shows it, pointing at the item.
    await byTestId(bob.page, `Comment-${ovens}-${adaClient.uid}-report`).click();
    await byTestId(bob.page, 'ReportModal-offense-1').click();
    await byTestId(bob.page, 'ReportModal-confirm').click();
    await expect(bob.page.getByTestId('ReportModal-confirm')).toHaveCount(0);
    expect(listedReports().filter((line) => line.includes(`reporter ${bobClient.uid} `))).toEqual([
      expect.stringMatching(
        new RegExp(
          `  Spam  reporter ${bobClient.uid} \\(Bob Marley\\)  author ${adaClient.uid} \\(Ada Lovelace\\)  ` +
            `item comment in Checklists/${crewId}/Items/${ovens}  "${comments[adaClient.uid]}"$`,
        ),
      ),
    ]);

    // The checklist's notes and technical issues, both members saving at the same moment.
    await both(async (page) => {
      await back(page, 'Equipment');
      await back(page, 'Galley');
      await back(page);
    });
    const notes = { [adaClient.uid]: 'Galley 2 curtain torn.', [bobClient.uid]: 'Row 14 reading light dim.' };
    const issues = {
      [adaClient.uid]: 'Door 2L seal worn.',
      [bobClient.uid]: 'Lavatory C smoke detector chirps.',
    };
    for (const [form, texts] of [
      ['note', notes],
      ['difficulty', issues],
    ] as const) {
      const modal = form === 'note' ? 'NoteModal' : 'DifficultyModal';
      await both(async (page, uid) => {
        await byTestId(page, `AddNoteButton-${form}`).click();
        await byTestId(page, `${modal}-field`).fill(texts[uid]!);
      });
      await both(async (page) => {
        await byTestId(page, `${modal}-confirm`).click();
        await expect(page.getByTestId(`${modal}-field`)).toHaveCount(0);
        for (const [uid, text] of Object.entries(texts))
          await expect(byTestId(page, `Note-${form}-${uid}-text`)).toHaveText(text);
      });
    }
    expect(await adaClient.read(`Checklists/${crewId}`)).toMatchObject({
      notes,
      difficulties: issues,
    });

    // Bob waits on the equipment and Ada's phone (a browser of its own) on the drinks, both
    // still editable.
    const phoneContext = await browser.newContext();
    contexts.push(phoneContext);
    const phone = await phoneContext.newPage();
    await openApp(phone);
    await login(phone, ada.email);
    await expectHome(phone);
    await openChecklist(phone, crewId);
    await Promise.all([
      openCategory(bob.page, 'Cabin', 'Galley', 'Equipment'),
      openCategory(phone, 'Cabin', 'Galley', 'Drinks'),
      openCategory(ada.page, 'Cabin', 'Galley', 'Drinks'),
    ]);
    for (const page of [bob.page, phone]) {
      await expect(byTestId(page, 'CategoryItems-edit')).toBeVisible();
      await expect(byTestId(page, 'CategoryItems-add')).toBeVisible();
    }
    await expect(itemPart(phone, stillWater, 'plus')).toBeVisible();

    // Ada counts once more just before she leaves the list and finishes.
    await itemPart(ada.page, stillWater, 'plus').click();
    await expect(itemPart(ada.page, stillWater, 'value')).toHaveText('4');
    await back(ada.page, 'Drinks');
    await back(ada.page, 'Galley');
    await back(ada.page);
    await byTestId(ada.page, 'Checklist-finish').click();
    await expect(ada.page).toHaveURL(new RegExp(`/crews/${crewId}$`));
    await expect(byTestId(ada.page, 'CrewMaintenanceFinishedInfoCard')).toContainText('Ada Lovelace');

    // Both open item lists lock by themselves: no value control, no editing, no new comment.
    for (const page of [bob.page, phone]) {
      await expect(page.getByTestId('CategoryItems-edit')).toHaveCount(0);
      await expect(page.getByTestId('CategoryItems-add')).toHaveCount(0);
    }
    await expect(checkbox(bob.page, 'Ovens')).toBeDisabled();
    await expect(checkbox(bob.page, 'Coffee makers')).toBeDisabled();
    await expect(bob.page.getByTestId(`Comments-${ovens}-add`)).toHaveCount(0);
    await expect(byTestId(bob.page, `Comment-${ovens}-${adaClient.uid}-report`)).toBeVisible();
    for (const id of [stillWater, juice]) {
      await expect(phone.getByTestId(`ChecklistItem-${id}-plus`)).toHaveCount(0);
      await expect(phone.getByTestId(`ChecklistItem-${id}-minus`)).toHaveCount(0);
    }
    await expect(itemPart(phone, stillWater, 'value')).toHaveText('4');
    await phoneContext.close();

    // The briefing holds every value, comment, note and technical issue, the last count too.
    const message = await briefingMessage(ada.page.request, REGISTRATION);
    const names = { [adaClient.uid]: 'Ada Lovelace', [bobClient.uid]: 'Bob Marley' };
    for (const line of [
      '- Crew oxygen (psi): Entered: 1850',
      '- Potable water (%): Entered: 85',
      '- Waste tank (%): Entered: 0',
      '- Still water: Counted: 4',
      `- Juice: Counted: ${held}`,
      '- Sparkling water: Counted: 0',
      '- Ovens: Ticked',
      '- Water boilers: Ticked',
      '- Coffee makers: Not ticked',
      ...[comments, notes, issues].flatMap((texts) =>
        Object.entries(texts).map(([uid, text]) => `${names[uid]}: ${text}`),
      ),
    ])
      expect(message).toContain(line);

    // Archived from Ada's Home, the crew leaves Bob's Home and shows in both histories.
    await byTestId(ada.page, 'NavigationBackButton').click();
    await expectHome(ada.page);
    await bob.page.goto('/');
    await expect(byTestId(bob.page, `CrewRow-${crewId}-finished-archive`)).toBeVisible();
    await archive(ada.page, crewId);
    await expectArchived(bob.page, crewId);
    await both((page) => expectGreyInHistory(page, crewId, REGISTRATION));
  } finally {
    for (const client of [adaClient, bobClient]) await client.close();
    for (const context of contexts) await context.close();
  }
});
