/**
 * The seed on the Tarpio server (the files are in files.ts): the server writes the ones that are
 * missing at start; `npm run seed` (main.ts) brings them all up to date.
 */
import fs from 'node:fs';
import path from 'node:path';
import { refuseAllTokens } from '../auth/verifier.ts';
import type { Logger } from '../log.ts';
import type { FileStore, ServiceContext } from '../services.ts';
import type { Settings } from '../settings.ts';
import { createStorageService } from '../storage/service.ts';
import { DOCUMENTS_FILE, DocumentStore } from '../store/store.ts';
import { writeSeed } from './files.ts';

/**
 * Run by the server once it listens. A failure is logged rather than thrown, so documents and
 * sign-in still work; the next start tries again.
 */
export async function seedIfEmpty(ctx: ServiceContext, files: FileStore): Promise<void> {
  try {
    const written = await writeSeed(files, 'missing');
    if (written.length > 0) ctx.log.info(`seed: wrote ${written.join(', ')}`);
  } catch (error) {
    ctx.log.error('seed: could not write the airport and checklist model files', error);
  }
}

/**
 * `npm run seed`: writes the changed seed files into the data folder through the file service,
 * without a server listening. Nobody signs in here, so the file service gets a verifier that
 * refuses every token.
 */
export async function seedDataFolder(settings: Settings, log: Logger): Promise<string[]> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const store = new DocumentStore(path.join(settings.dataDir, DOCUMENTS_FILE));
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const publicUrl = settings.publicUrl || `http://${host}:${settings.port}`;
  const ctx: ServiceContext = {
    dataDir: settings.dataDir,
    store,
    log,
    settings,
    now: Date.now,
    publicUrl: () => publicUrl,
    projectId: settings.projectId,
  };
  try {
    const storage = createStorageService(ctx, refuseAllTokens);
    try {
      return await writeSeed(storage.files, 'changed');
    } finally {
      await storage.close?.();
    }
  } finally {
    store.close();
  }
}
