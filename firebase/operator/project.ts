/**
 * The Firebase project an operator's command works on, named by `--project <id>` (and, for
 * Cloud Storage, `--bucket <name>`): firebase-admin with the application default credentials
 * (`gcloud auth application-default login`, or GOOGLE_APPLICATION_CREDENTIALS naming a service
 * account's key). Where the emulators' host variables are set (FIRESTORE_EMULATOR_HOST,
 * FIREBASE_AUTH_EMULATOR_HOST, STORAGE_EMULATOR_HOST), firebase-admin talks to them instead.
 */
import { registerHooks } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import type { AdminServices } from '#functions/port';

// The Cloud Functions entry's modules name the shared code by the aliases of their own
// package.json, which lead into its build (lib/). Run from the repository, as here, they are to
// lead to the sources, as the root package.json's do.
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const FUNCTIONS_SOURCES = `${ROOT}firebase/functions/`;
registerHooks({
  resolve(specifier, context, nextResolve) {
    const parent = context.parentURL?.startsWith('file:') ? fileURLToPath(context.parentURL) : '';
    if (specifier.startsWith('#') && parent.startsWith(FUNCTIONS_SOURCES) && !parent.includes('/lib/'))
      return nextResolve(specifier, { ...context, parentURL: pathToFileURL(`${ROOT}package.json`).href });
    return nextResolve(specifier, context);
  },
});

export type FirebaseTarget = { projectId: string; bucket: string };

/** A mistake in the command's `--project` or `--bucket`, told in one line. */
export class FirebaseTargetError extends Error {}

const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

/**
 * Takes `--project <id>` and `--bucket <name>` out of the arguments; the target is null when
 * there is no `--project` (the command then works on the data folder). The default bucket is
 * the one a new project gets, `<id>.firebasestorage.app`; older projects have `<id>.appspot.com`.
 */
export function takeFirebaseTarget(args: readonly string[]): {
  target: FirebaseTarget | null;
  rest: string[];
} {
  const rest: string[] = [];
  let projectId: string | undefined;
  let bucket: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg !== '--project' && arg !== '--bucket') {
      rest.push(arg);
      continue;
    }
    const value = args[++i];
    if (value === undefined || value.startsWith('--')) throw new FirebaseTargetError(`${arg} needs a value.`);
    if (arg === '--project') projectId = value;
    else bucket = value;
  }
  if (projectId === undefined) {
    if (bucket !== undefined) throw new FirebaseTargetError('--bucket goes with --project.');
    return { target: null, rest };
  }
  if (!PROJECT_ID.test(projectId)) throw new FirebaseTargetError(`Not a Firebase project id: ${projectId}.`);
  return { target: { projectId, bucket: bucket ?? `${projectId}.firebasestorage.app` }, rest };
}

export type Project = { app: App; services: AdminServices };

/**
 * Runs `work` on the project's app and the server functions' services over it, then ends the app
 * so that the process can end. Missing credentials are told in one line.
 */
export async function withProject<T>(
  target: FirebaseTarget,
  work: (project: Project) => Promise<T>,
): Promise<T> {
  // Imported here, once the hook above is in place.
  const { adminServices } = await import('../functions/services.ts');
  const app = initializeApp({ projectId: target.projectId, storageBucket: target.bucket }, 'operator');
  try {
    return await work({ app, services: adminServices(() => app) });
  } catch (error) {
    if ((error as { code?: unknown }).code === 'app/invalid-credential')
      throw new FirebaseTargetError(
        `No credentials for project ${target.projectId}: run \`gcloud auth application-default login\`, ` +
          'or set GOOGLE_APPLICATION_CREDENTIALS to a service account key.',
      );
    throw error;
  } finally {
    await deleteApp(app);
  }
}
