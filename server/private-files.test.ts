/*
 * Starts a server on a fresh folder and checks the permission bits of what it created there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from '#testing/server/harness';

it('makes the data folder and its databases readable by the server alone', async () => {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-modes-'));
  // Not created here, so its mode is the server's doing.
  const dataDir = path.join(parent, 'data');
  const server = await startTestServer({ dataDir, signIn: 'real' });
  try {
    const mode = (name: string) => fs.statSync(path.join(dataDir, name)).mode & 0o777;
    expect(mode('.')).toBe(0o700);
    // Checked while the server runs, since SQLite normally removes the -wal file on the last
    // close.
    expect(['tarpio.sqlite', 'accounts.sqlite', 'tarpio.sqlite-wal'].map(mode)).toEqual([
      0o600, 0o600, 0o600,
    ]);
  } finally {
    await server.close();
    fs.rmSync(parent, { recursive: true, force: true });
  }
});
