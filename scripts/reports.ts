/**
 * The operator's report command, on the data folder (TARPIO_DATA_DIR, default ./.tarpio) or, with
 * `--project <id>`, on a Firebase project: lists every report of a member's text with the text it
 * points to. It only reads, so it is safe beside a running server. Usage, from the repository
 * root: `node scripts/reports.ts [--project <id>] list`.
 */
import { FirebaseTargetError, withProject, takeFirebaseTarget } from '#firebase/operator/project';
import {
  openDocumentStore,
  parseReportsCommand,
  ReportsCommandError,
  runReportsCommand,
} from '#server/reports/operator';
import { readSettings, SettingsError } from '#server/settings';

async function run(args: string[]): Promise<string[]> {
  const { target, rest } = takeFirebaseTarget(args);
  const command = parseReportsCommand(rest);
  if (target) {
    return withProject(target, ({ services }) => runReportsCommand(services.documents, command));
  }
  const store = openDocumentStore(readSettings().dataDir);
  try {
    return await runReportsCommand(store.documents, command);
  } finally {
    store.close();
  }
}

try {
  for (const line of await run(process.argv.slice(2))) console.log(line);
} catch (error) {
  if (!(
    error instanceof ReportsCommandError ||
    error instanceof SettingsError ||
    error instanceof FirebaseTargetError
  ))
    throw error;
  console.error(`Tarpio reports: ${error.message}`);
  process.exitCode = 1;
}
