/** Web twin of the Crashlytics adapter: browsers have no Crashlytics, so the web build never picks it. */
import type { CrashReporter } from './types';

export const crashlyticsReporter: CrashReporter | null = null;
