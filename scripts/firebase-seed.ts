/**
 * `npm run firebase:seed -- --project <id> [--bucket <name>]`: writes the files a fresh Firebase
 * project needs before the app can be used into its Cloud Storage bucket: the airport database
 * (airportInfo/airports_data.json) and the checklist models (checklists/models/…), the same files
 * the Tarpio server seeds. Files that are already there with the same bytes are left as they are
 * (a new upload would make every phone download the airport file again), so it can run again after
 * each upgrade. Firebase-admin with the application default credentials (firebase/operator/project.ts).
 */
import { FirebaseTargetError, withProject, takeFirebaseTarget } from '#firebase/operator/project';
import { writeSeed } from '#server/seed/files';

const USAGE = 'Usage: npm run firebase:seed -- --project <id> [--bucket <name>]';

async function main(): Promise<number> {
  const { target, rest } = takeFirebaseTarget(process.argv.slice(2));
  if (!target || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const written = await withProject(target, ({ services }) => writeSeed(services.files, 'changed'));
  console.log(
    written.length > 0
      ? `seed: wrote ${written.join(', ')} into gs://${target.bucket}`
      : `seed: the files in gs://${target.bucket} are up to date`,
  );
  return 0;
}

try {
  process.exitCode = await main();
} catch (error) {
  if (!(error instanceof FirebaseTargetError)) throw error;
  console.error(`Tarpio firebase:seed: ${error.message}`);
  process.exitCode = 1;
}
