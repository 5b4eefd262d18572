/**
 * A Tarpio client in the test process itself, beside the browser, against the browser tests'
 * server: to read what the browser's user stored or to act as somebody else (an inviter, say).
 */
import { userClient, type UserClient } from '../userClient.ts';
import { e2eServerUrl } from './serverData.ts';

/** Signs in as `email`, or first creates that account when `create` is set. */
export function nodeClient(email: string, options?: { create?: boolean }): Promise<UserClient> {
  return userClient(e2eServerUrl, email, options);
}
