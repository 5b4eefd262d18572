/**
 * The operator's commands (scripts/accounts.ts, reports.ts, resend-briefing.ts, firebase-seed.ts,
 * backup.ts, restore.ts), run as the operator runs them: a Node process of their own on a server's
 * data folder, or (with no data folder, and `--project` among the arguments) on a Firebase
 * project, which in the emulator suites is the emulators' (the process inherits their host
 * variables).
 */
import { execFile, execFileSync } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

export type OperatorCommand =
  'accounts' | 'reports' | 'resend-briefing' | 'firebase-seed' | 'backup' | 'restore';

export type OperatorRun = { status: number; stdout: string; stderr: string };

// Tests run from the repository's root (npm, jest and Playwright start there); import.meta is not
// available to the test runner's CommonJS build.
const scriptOf = (command: OperatorCommand) => path.resolve('scripts', `${command}.ts`);
const environment = (dataDir: string | null) =>
  dataDir === null ? process.env : { ...process.env, TARPIO_DATA_DIR: dataDir };

/** The command's exit status and output, also when it fails. */
export function runOperator(
  command: OperatorCommand,
  dataDir: string | null,
  ...args: string[]
): Promise<OperatorRun> {
  return promisify(execFile)(process.execPath, [scriptOf(command), ...args], {
    env: environment(dataDir),
  }).then(
    ({ stdout }) => ({ status: 0, stdout, stderr: '' }),
    (e: { code: number; stdout: string; stderr: string }) => ({ ...e, status: e.code }),
  );
}

/** The lines a command that must succeed prints. */
export function operatorLines(command: OperatorCommand, dataDir: string | null, ...args: string[]): string[] {
  const out = execFileSync(process.execPath, [scriptOf(command), ...args], {
    env: environment(dataDir),
    encoding: 'utf8',
  });
  return out.split('\n').filter((line) => line !== '');
}
