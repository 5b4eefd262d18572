/**
 * The seed: the files a fresh server needs before the app can be used, namely the airport
 * database file and the checklist model files. The server writes the ones that are missing at
 * start; `npm run seed` (main.ts) brings them all up to date.
 */
import fs from 'node:fs';
import path from 'node:path';
import { refuseAllTokens } from '../auth/verifier.ts';
import type { Logger } from '../log.ts';
import type { FileStore, ServiceContext } from '../services.ts';
import type { Settings } from '../settings.ts';
import { createStorageService } from '../storage/service.ts';
import { DocumentStore } from '../store/store.ts';
import { AIRPORT_FILE_PATH, airportFileBytes } from './airports.ts';
import { CHECKLIST_MODELS, modelFileBytes } from '#common/model/checklist-models';

export type SeedFile = { path: string; contentType: string; bytes: () => Buffer };

// Bytes are made on demand: the airport file takes a read of the whole package data.
export const SEED_FILES: readonly SeedFile[] = [
  { path: AIRPORT_FILE_PATH, contentType: 'application/json', bytes: () => airportFileBytes() },
  ...CHECKLIST_MODELS.map((model) => ({
    path: model.path,
    contentType: 'application/json',
    bytes: () => modelFileBytes(model),
  })),
];

/**
 * Writes the seed files and gives back the paths it wrote. `missing` writes only files that are
 * absent, leaving files an operator replaced alone; `changed` also rewrites files whose content
 * differs. Identical files are never rewritten: a new `updated` time would make every phone
 * download the airport file again.
 */
export async function writeSeed(files: FileStore, mode: 'missing' | 'changed'): Promise<string[]> {
  const written: string[] = [];
  for (const file of SEED_FILES) {
    const existing = await files.read(file.path);
    if (existing && mode === 'missing') continue;
    const bytes = file.bytes();
    if (existing?.bytes.equals(bytes)) continue;
    await files.write(file.path, bytes, file.contentType);
    written.push(file.path);
  }
  return written;
}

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
  const store = new DocumentStore(path.join(settings.dataDir, 'tarpio.sqlite'));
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
