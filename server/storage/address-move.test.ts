import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeCrewOffice } from '#testing/crewOffice';
import { startTestServer } from '#testing/server/harness';
import { DocumentStore } from '../store/store.ts';
import { DOWNLOAD_ORIGIN } from './address-move.ts';

const NEW_ADDRESS = 'https://crew.example.com';

it('a data folder that moves brings its own download addresses to the new address, once, and no others', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-move-'));
  const office = await makeCrewOffice(dataDir);
  const userPath = `Users/${office.owner.uid}`;
  const checklistPath = `Checklists/${office.checklistId}`;

  // Beside the app's own fields: an own address deep in a map and an array, an address of another
  // host, one that only looks like an own one (a token no object has), and a plain text.
  const store = new DocumentStore(path.join(dataDir, 'tarpio.sqlite'));
  const user = store.getDocument(userPath)!;
  const own = String(user.fields.smallImageUrl);
  const oldOrigin = new URL(own).origin;
  const lookalike = own.replace(/token=[^&]+/, 'token=not-one-of-ours');
  const elsewhere = `https://files.example.org/v0/b/demo-tarpio.appspot.com/o/x.jpg?alt=media&token=t`;
  store.commit([
    {
      op: 'update',
      p: userPath,
      f: [[['links'], { deep: [own, elsewhere, lookalike, 'just a text'] }]],
    },
  ]);
  store.close();

  const server = await startTestServer({ dataDir, env: { TARPIO_PUBLIC_URL: NEW_ADDRESS } });
  const moved = (p: string) => server.store.getDocument(p)!;
  const moveOf = (address: string) => NEW_ADDRESS + address.slice(oldOrigin.length);
  expect(moved(userPath).fields).toMatchObject({
    smallImageUrl: moveOf(own),
    largeImageUrl: expect.stringMatching(
      /^https:\/\/crew\.example\.com\/v0\/b\/.*_large\.jpg\?alt=media&token=/,
    ),
    links: { deep: [moveOf(own), elsewhere, lookalike, 'just a text'] },
  });
  const modelFileUrl = String(moved(checklistPath).fields.modelFileUrl);
  expect(modelFileUrl.startsWith(`${NEW_ADDRESS}/v0/b/`)).toBe(true);
  expect(server.store.getMeta(DOWNLOAD_ORIGIN)).toBe(NEW_ADDRESS);
  // What the new address serves is this server's: the moved address downloads the model.
  const model = await fetch(server.url + modelFileUrl.slice(NEW_ADDRESS.length));
  expect(model.status).toBe(200);

  // Once: a start at the same address changes nothing, not even an update time.
  const times = [userPath, checklistPath].map((p) => moved(p).updateTime);
  await server.restart();
  expect([userPath, checklistPath].map((p) => moved(p).updateTime)).toEqual(times);
  await server.close();

  // And every further move again (here back to the listening address, with no public address set).
  const again = await startTestServer({ dataDir });
  expect(
    String(again.store.getDocument(checklistPath)!.fields.modelFileUrl).startsWith(`${again.url}/v0/b/`),
  ).toBe(true);
  await again.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
