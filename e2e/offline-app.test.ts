/**
 * The web app as an installed app that starts without network: once it has been opened, a reload
 * while offline shows the last state (the page from the service worker, the documents from the
 * app's own cache), a tick made then waits on the device, and when the network is back the other
 * member sees it. The page names an installable manifest.
 */
import { expect, test } from '@playwright/test';
import { newCrewPayload } from '#testing/crewPayload';
import { byTestId, shown, signedUp } from '#testing/browser/app';
import { itemId, itemPart, openCategory, openChecklist } from '#testing/browser/checklist';
import { acceptInvitation, invitation } from '#testing/browser/crews';
import { nodeClient } from '#testing/browser/nodeClient';

test('offline, a reload starts the app from its cache, and a tick made then reaches the other member', async ({
  browser,
}) => {
  const [ada, bob] = await Promise.all([
    signedUp(browser, 'installed', 'Ada', 'Lovelace'),
    signedUp(browser, 'member', 'Bob', 'Marley'),
  ]);
  const adaClient = await nodeClient(ada.email);
  try {
    const manifest = await (await ada.page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'Tarpio', start_url: '/', display: 'standalone' });
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons as { src: string }[])
      expect((await ada.page.request.get(icon.src)).headers()['content-type']).toBe('image/png');

    // The worker keeps what the app downloads once it holds the page (the first page load is the
    // network's): the checklist's model file from then on.
    await ada.page.evaluate(
      () =>
        navigator.serviceWorker.controller ??
        new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve)),
    );
    // Photos kept before, one more than the worker keeps: the next download drops the oldest, and
    // the app's own data files stay.
    await ada.page.evaluate(async () => {
      const cache = await caches.open('tarpio-downloads');
      for (let i = 0; i <= 100; i++)
        await cache.put(`/v0/b/kept/o/earlier-${i}?alt=media`, new Response(String(i)));
    });
    const payload = { ...newCrewPayload(adaClient.uid, { emails: [bob.email] }), brand: 'OE-PWA' };
    expect(await adaClient.call('CreateCrewCallable', payload)).toEqual({ success: true });
    await expect(invitation(bob.page)).toContainText('OE-PWA');
    const crewId = await acceptInvitation(bob.page);
    for (const page of [ada.page, bob.page]) {
      await openChecklist(page, crewId);
      await openCategory(page, 'Cabin', 'Galley', 'Equipment');
    }
    const boilers = await itemId(ada.page, 'Water boilers');
    // The app writes what it received into IndexedDB a second after it arrives: the reload waits
    // until the items are there, as a member's would.
    await expect
      .poll(() =>
        ada.page.evaluate(
          (id) =>
            new Promise<boolean>((resolve) => {
              const open = indexedDB.open('tarpio-documents');
              open.onsuccess = () => {
                const read = open.result.transaction('cache').objectStore('cache').getAll();
                read.onsuccess = () =>
                  resolve(read.result.some((text: unknown) => String(text).includes(id)));
              };
            }),
          boilers,
        ),
      )
      .toBe(true);

    await ada.context.setOffline(true);
    expect(
      await ada.page.evaluate(() =>
        fetch('/healthz').then(
          () => 'reached',
          () => 'offline',
        ),
      ),
    ).toBe('offline');
    const reloaded = await ada.page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(shown(ada.page.getByText('Water boilers', { exact: true }))).toBeVisible();
    const kept = await ada.page.evaluate(async () =>
      (await (await caches.open('tarpio-downloads')).keys()).map((r) => new URL(r.url).pathname),
    );
    const photos = kept.filter((p) => p.startsWith('/v0/b/kept/'));
    expect({ count: photos.length, oldest: photos.includes('/v0/b/kept/o/earlier-0') }).toEqual({
      count: 100,
      oldest: false,
    });
    expect(kept).toContainEqual(expect.stringMatching(/checklists%2Fmodels/));
    await expect(byTestId(ada.page, 'OfflineBar')).toBeVisible();
    await itemPart(ada.page, boilers, 'box').click();
    await expect(itemPart(ada.page, boilers, 'box')).toBeChecked();

    await ada.context.setOffline(false);
    await expect(itemPart(bob.page, boilers, 'box')).toBeChecked();
    await expect
      .poll(async () => (await adaClient.read(`Checklists/${crewId}/Items/${boilers}`))?.value)
      .toBe(1);
    await expect(ada.page.getByTestId('OfflineBar')).toHaveCount(0);
  } finally {
    await adaClient.close();
    for (const user of [ada, bob]) await user.context.close();
  }
});
