/**
 * The local stand-in for Google's account chooser and Sign in with Apple (backend "local"): the
 * Tarpio server's sign-in page, shown the way the platform can (a popup in the browser, the system
 * browser on phones), answers with an ID token signed by the server's local identity key.
 */
import { platformAccountChooser } from './chooser';
import type { AccountChooser, LocalSignInAnswer, LocalSignInRequest } from './types';

export type {
  AccountChooser,
  LocalFullName,
  LocalProvider,
  LocalSignInAnswer,
  LocalSignInRequest,
} from './types';
export { LocalSignInCancelled } from './types';

let chooser: AccountChooser = platformAccountChooser;

export function chooseLocalAccount(request: LocalSignInRequest): Promise<LocalSignInAnswer> {
  return chooser(request);
}

/**
 * Replaces the way the page is shown, for runs without a browser or a person (tests, scripts);
 * gives back the function that restores the platform's own way.
 */
export function setLocalAccountChooser(next: AccountChooser): () => void {
  chooser = next;
  return () => {
    chooser = platformAccountChooser;
  };
}
