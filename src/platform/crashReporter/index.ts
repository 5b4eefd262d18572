/**
 * The crash reporter the app records to: Crashlytics on native firebase builds, else the Tarpio
 * server's crash log.
 */
import { backend } from '../config';
import { log } from '../log';
import { signedInUser } from '../auth';
import { crashlyticsReporter } from './crashlytics';
import { serverCrashReporter } from './server';
import type { CrashReporter } from './types';

export type { CrashReporter };

export const crashReporter: CrashReporter =
  backend === 'firebase' && crashlyticsReporter
    ? crashlyticsReporter
    : serverCrashReporter(async () => (await signedInUser()?.getIdToken()) ?? null);

/** Records a caught error as a non-fatal error with the crash reporter, and in the developer log. */
export function LogError(error: unknown): void {
  log.error(error);
  try {
    crashReporter.recordError(error);
  } catch (failure) {
    log.error('Could not record an error', failure);
  }
}
