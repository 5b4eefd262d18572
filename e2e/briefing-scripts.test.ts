/**
 * A crew in more than one script, from the screens to the printed briefing: a Czech handling
 * agent and airport, a member who signs up as "דוד לוי" and writes a Hebrew note with an emoji in
 * his browser while the owner finishes in hers. The briefing's PDF, read back as a PDF viewer reads
 * it, holds every text as typed.
 */
import { expect, test } from '@playwright/test';
import { newCrewPayload } from '#testing/crewPayload';
import { byTestId, signedUp } from '#testing/browser/app';
import { openChecklist } from '#testing/browser/checklist';
import { acceptInvitation, invitation } from '#testing/browser/crews';
import { nodeClient } from '#testing/browser/nodeClient';
import { briefingPdf } from '#testing/browser/outboxPages';
import { readPdfText } from '#testing/pdfText';

const REGISTRATION = 'OK-TUR';
const NOTE = 'הכל תקין 👍';

test('names, places and notes in Czech, Hebrew and emoji print as typed in the briefing PDF', async ({
  browser,
}) => {
  const [ada, david] = await Promise.all([
    signedUp(browser, 'owner', 'Ada', 'Lovelace'),
    signedUp(browser, 'hebrew', 'דוד', 'לוי'),
  ]);
  const adaClient = await nodeClient(ada.email);
  try {
    const payload = {
      ...newCrewPayload(adaClient.uid, { emails: [david.email] }),
      brand: REGISTRATION,
      handling: 'Čedok Služby s.r.o.',
      airportFrom: {
        IATA: 'BRQ',
        ICAO: 'LKTB',
        location: 'Brno',
        Airport: 'Brno-Tuřany',
        Country: 'Czechia',
      },
      checkoutEmails: ['briefing@airline.example'],
    };
    expect(await adaClient.call('CreateCrewCallable', payload)).toEqual({ success: true });
    await expect(invitation(david.page)).toContainText(REGISTRATION);
    const crewId = await acceptInvitation(david.page);

    await openChecklist(david.page, crewId);
    await byTestId(david.page, 'AddNoteButton-note').click();
    await byTestId(david.page, 'NoteModal-field').fill(NOTE);
    await byTestId(david.page, 'NoteModal-confirm').click();
    await openChecklist(ada.page, crewId);
    await expect(byTestId(ada.page, 'Checklist')).toContainText(NOTE);
    await byTestId(ada.page, 'Checklist-finish').click();
    await expect(ada.page).toHaveURL(new RegExp(`/crews/${crewId}$`));

    const text = readPdfText(await briefingPdf(ada.page.request, REGISTRATION))
      .flatMap((page) => page.lines)
      .join('\n');
    for (const typed of ['Čedok Služby s.r.o.', 'Brno-Tuřany', 'דוד לוי', 'הכל תקין', '👍'])
      expect(text).toContain(typed);
  } finally {
    await adaClient.close();
    for (const context of [ada.context, david.context]) await context.close();
  }
});
