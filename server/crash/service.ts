/** Crash reports: recorded errors and log lines appended to crash.log. (Being written.) */
import type { ServerModule, ServiceContext } from '../services.ts';

export function createCrashLog(_ctx: ServiceContext): ServerModule {
  return {};
}
