/**
 * The seed: the files a fresh backend needs before the app can be used, namely the airport
 * database file and the checklist model files, the same for the Tarpio server (seed.ts) and a
 * Firebase project (`npm run firebase:seed`), written through the functions' file store.
 */
import type { FileStore } from '#functions/port';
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
