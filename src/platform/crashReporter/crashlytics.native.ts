/** Firebase Crashlytics on phones built with the firebase backend (needs a native build). */
import { getCrashlytics, log, recordError } from '@react-native-firebase/crashlytics';
import type { CrashReporter } from './types';

export const crashlyticsReporter: CrashReporter | null = {
  recordError: (error) =>
    recordError(getCrashlytics(), error instanceof Error ? error : new Error(String(error))),
  log: (line) => log(getCrashlytics(), line),
};
