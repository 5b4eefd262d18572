import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from './app.ts';
import { silentLogger } from './log.ts';
import { readSettings } from './settings.ts';

describe('closing the server', () => {
  it('closes every part, logs the one that fails, and releases the port and the database', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-close-'));
    const logged: string[] = [];
    const server = await startServer({
      ...readSettings({}),
      host: '127.0.0.1',
      port: 0,
      dataDir,
      seed: false,
      log: { ...silentLogger, error: (message) => logged.push(message) },
    });
    try {
      // The file service removes its temporary folder on close; a file in the way makes that fail.
      const tmpRoot = path.join(dataDir, 'storage', '.tmp');
      fs.rmSync(tmpRoot, { recursive: true, force: true });
      fs.writeFileSync(tmpRoot, 'in the way');

      await server.close();
      expect(logged).toEqual(['a part of the server failed to close']);
      expect(server.store.db.open).toBe(false);
      await expect(fetch(`${server.url}/healthz`)).rejects.toThrow();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
