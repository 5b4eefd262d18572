/*
 * Checks seeding at the start of a test server and through `seedDataFolder` on a folder with no
 * server running. Both tests compare what is stored with what the airport builder or the default
 * model gives, and both seed a second time to show that identical files are left alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { silentLogger } from '../log.ts';
import { startTestServer } from '#testing/server/harness';
import { AIRPORT_FILE_PATH, airportFileBytes } from './airports.ts';
import { DEFAULT_CHECKLIST_MODEL } from '#common/model/checklist-models';
import { readSettings } from '../settings.ts';
import { seedDataFolder } from './seed.ts';

describe('the seed through the file service', () => {
  it('is in place on a fresh server, downloadable as the app fetches it, and not rewritten at restart', async () => {
    const server = await startTestServer({ seed: true });
    try {
      const files = server.services.files;
      const airports = await files.read(AIRPORT_FILE_PATH);
      expect(airports?.metadata.contentType).toBe('application/json');
      // The file is built a second time here, so equality also relies on the build giving the same
      // bytes each time.
      expect(airports?.bytes.equals(airportFileBytes())).toBe(true);

      const url = await files.downloadUrl(DEFAULT_CHECKLIST_MODEL.path);
      const response = await fetch(url!);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual(DEFAULT_CHECKLIST_MODEL.tree);

      await server.restart();
      const again = await server.services.files.read(AIRPORT_FILE_PATH);
      // A rewrite of the same bytes would show up as a new `updated` time.
      expect(again?.metadata.updated).toBe(airports?.metadata.updated);
    } finally {
      await server.close();
    }
  });

  it('is written by `npm run seed` into a data folder without a server, and only when it changed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-seed-'));
    // The overrides come last, so the temporary folder is used whatever the defaults are.
    const settings = { ...readSettings({}), host: '127.0.0.1', port: 0, dataDir };
    try {
      const written = await seedDataFolder(settings, silentLogger);
      // Paths come in the order of `SEED_FILES`, and a further entry in `CHECKLIST_MODELS` would
      // lengthen this list.
      expect(written).toEqual([AIRPORT_FILE_PATH, DEFAULT_CHECKLIST_MODEL.path]);
      expect(await seedDataFolder(settings, silentLogger)).toEqual([]);

      const server = await startTestServer({ dataDir });
      try {
        const model = await server.services.files.read(DEFAULT_CHECKLIST_MODEL.path);
        expect(JSON.parse(model!.bytes.toString('utf8'))).toEqual(DEFAULT_CHECKLIST_MODEL.tree);
      } finally {
        // Closed in the inner block, so the server has let go of the folder before the outer one
        // removes it.
        await server.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
