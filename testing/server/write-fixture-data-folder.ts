/**
 * Writes the fixture data folder that the migration tests start a server on: a crew office's
 * data (crewOffice.ts) as this version of Tarpio stores it. Run it only when a new fixture is
 * wanted beside the old ones (`node testing/server/write-fixture-data-folder.ts <name>`): a
 * committed fixture stays as it was, so that every later change of the stored layout is tried
 * on the data folders of the versions before it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { makeCrewOffice } from '../crewOffice.ts';

const name = process.argv[2];
if (!name || !/^[\w-]+$/.test(name)) {
  console.error('Usage: node testing/server/write-fixture-data-folder.ts <name>');
  process.exit(1);
}
const dir = path.resolve('testing/server/fixtures', name);
if (fs.existsSync(dir)) {
  console.error(`${dir} exists already: a fixture is never rewritten.`);
  process.exit(1);
}
const office = await makeCrewOffice(dir);
// Files of one run only: the temporary folder of the file store.
fs.rmSync(path.join(dir, 'storage', '.tmp'), { recursive: true, force: true });
const { photo, ...facts } = office;
fs.writeFileSync(
  path.join(dir, 'facts.json'),
  `${JSON.stringify({ ...facts, photoBytes: photo.length }, null, 2)}\n`,
);
console.log(`wrote ${dir}`);
