/**
 * A data folder as a crew office's server holds it after some use: two members with accounts, a
 * profile with its photo, and a crew with its checklist, its model file and its items, written
 * through the server's own protocols at one address. Tests start a server on it again, at the
 * same address or another, and read it back.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  initializeAuth,
  inMemoryPersistence,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import { startServer } from '#server/app';
import { silentLogger } from '#server/log';
import { readSettings } from '#server/settings';
import { CHECKLIST_MODELS } from '#common/model/checklist-models';
import { SEED_FILES } from '#server/seed/files';
import { TEST_PASSWORD } from './accounts.ts';
import { userClient } from './userClient.ts';

export type CrewOffice = {
  owner: { email: string; uid: string };
  member: { email: string; uid: string };
  crewId: string;
  checklistId: string;
  /** The owner's photo, as uploaded (a JPEG). */
  photo: Buffer;
};

export const OWNER_EMAIL = 'captain@crew-office.test';
export const MEMBER_EMAIL = 'purser@crew-office.test';

// Jimp comes with Expo's image tools and ships no types of its own. Tests run from the
// repository's root; import.meta is not available to the test runner's CommonJS build.
type JimpClass = {
  new (
    width: number,
    height: number,
    color: number,
  ): {
    quality(q: number): { getBufferAsync(mime: string): Promise<Buffer> };
  };
  MIME_JPEG: string;
};

/** Runs a server on a free port on the data folder, fills it as above, and stops it. */
export async function makeCrewOffice(dataDir: string): Promise<CrewOffice> {
  const server = await startServer({
    ...readSettings(),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    log: silentLogger,
    // The checklist models only: the airport file is large and nothing here reads it.
    seed: false,
  });
  try {
    const models = new Set(CHECKLIST_MODELS.map((m) => m.path));
    for (const file of SEED_FILES.filter((f) => models.has(f.path)))
      await server.services.files.write(file.path, file.bytes(), file.contentType);
    const owner = await userClient(server.url, OWNER_EMAIL, { create: true });
    const member = await userClient(server.url, MEMBER_EMAIL, { create: true });
    try {
      // Whole profiles, as the wizard leaves them, so that signing in opens Home.
      for (const [user, name, surname] of [
        [owner, 'Ada', 'Captain'],
        [member, 'Ben', 'Purser'],
      ] as const) {
        await user.saveName(name, surname);
        await user.saveEmail();
        await user.update(`Users/${user.uid}`, { prefix: '+420', phone: '601123456', position: 1 });
      }
      const Jimp = createRequire(path.resolve('package.json'))('jimp-compact') as JimpClass;
      const photo = await new Jimp(64, 64, 0x2f80edff).quality(90).getBufferAsync(Jimp.MIME_JPEG);
      const addresses = await uploadPhoto(server.url, OWNER_EMAIL, owner.uid, photo);
      await owner.update(`Users/${owner.uid}`, addresses);
      const created = await owner.createCrew({ uids: [member.uid] });
      if (!created.success) throw new Error(`the crew was not created: ${created.error}`);
      const [crew] = server.store.listCollection('Crews');
      const checklistRef = crew!.fields.checklistRef as { $r: string };
      return {
        owner: { email: OWNER_EMAIL, uid: owner.uid },
        member: { email: MEMBER_EMAIL, uid: member.uid },
        crewId: crew!.path.split('/')[1]!,
        checklistId: checklistRef.$r.split('/')[1]!,
        photo,
      };
    } finally {
      await owner.close();
      await member.close();
    }
  } finally {
    await server.close();
  }
}

/** Uploads both photo files as the app's photo step does and answers their download addresses. */
async function uploadPhoto(serverUrl: string, email: string, uid: string, bytes: Buffer) {
  const app = initializeApp({ apiKey: 'tarpio-local', projectId: 'demo-tarpio' }, `photo-${uid}`);
  try {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, serverUrl, { disableWarnings: true });
    await signInWithEmailAndPassword(auth, email, TEST_PASSWORD);
    const storage = getStorage(app, 'demo-tarpio.appspot.com');
    const { hostname, port } = new URL(serverUrl);
    connectStorageEmulator(storage, hostname, Number(port));
    const addressOf = async (suffix: string) => {
      const file = ref(storage, `users/images/${uid}${suffix}`);
      await uploadBytes(file, bytes, { contentType: 'image/jpeg' });
      return getDownloadURL(file);
    };
    return { smallImageUrl: await addressOf('_small.jpg'), largeImageUrl: await addressOf('_large.jpg') };
  } finally {
    await deleteApp(app);
  }
}
