/** Test accounts: an address no other test uses, and the one password every test account has. */
import { randomUUID } from 'node:crypto';

export const TEST_PASSWORD = 'secret-Passw0rd';

/**
 * An address no other test uses. Many processes share one server (jest's workers, each loading
 * this module afresh per test file; Playwright's workers; a script beside them), so neither the
 * clock nor a counter tells two addresses apart: a random part does.
 */
export function uniqueEmail(label = 'user'): string {
  return `${label}-${randomUUID().slice(0, 13)}@tarpio.test`;
}
