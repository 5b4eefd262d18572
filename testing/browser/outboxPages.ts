/**
 * The briefing e-mail as the server's /outbox pages show it (no SMTP server in the browser tests),
 * and its PDF as the page's link downloads it.
 */
import { expect, type APIRequestContext } from '@playwright/test';

/** Waits for the briefing of the crew with `registration`: its message page and its PDF's bytes. */
async function briefing(
  request: APIRequestContext,
  registration: string,
): Promise<{ message: string; pdf: Buffer }> {
  let link = '';
  await expect
    .poll(async () => {
      const list = await (await request.get('/outbox')).text();
      link = new RegExp(`href="(/outbox/[^"]+)">Briefing ${registration} `).exec(list)?.[1] ?? '';
      return link;
    })
    .not.toBe('');
  const message = await (await request.get(link)).text();
  const pdfLink = new RegExp(
    `href="([^"]+/attachments/\\d+)" download="briefing-${registration}-[\\d-]+\\.pdf"`,
  ).exec(message)?.[1];
  expect(pdfLink).toBeDefined();
  const response = await request.get(pdfLink!);
  expect(response.headers()['content-type']).toBe('application/pdf');
  const pdf = await response.body();
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  return { message, pdf };
}

/**
 * Waits for the briefing of the crew with `registration` and answers its message page (the
 * headers and the text body), once its PDF attachment has been seen to open as a PDF.
 */
export async function briefingMessage(request: APIRequestContext, registration: string): Promise<string> {
  return (await briefing(request, registration)).message;
}

/** The PDF attached to the briefing of the crew with `registration`, once it is in the outbox. */
export async function briefingPdf(request: APIRequestContext, registration: string): Promise<Buffer> {
  return (await briefing(request, registration)).pdf;
}
