/**
 * Errors in the form the Firebase Auth SDK reads: `{"error": {"code", "message", "errors"}}`. The
 * SDK maps the message's first word (before " : ") to its `auth/…` code and shows the rest.
 */
import { HttpError } from '../http/http.ts';

export function authError(message: string, status = 400): HttpError {
  return new HttpError(status, authErrorBody(message, status), message);
}

export function authErrorBody(message: string, status = 400) {
  return { error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } };
}
