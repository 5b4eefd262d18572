/**
 * The record of sign-in addresses on Firebase (functions/signInAddresses.ts): Authentication's
 * triggers on each account made and deleted. An address changed in the Firebase console is not
 * followed (no trigger tells of it, and the app never changes one): the record keeps the old one
 * until the account is deleted.
 */
import { region } from 'firebase-functions/v1';
import { forgetSignInAddress, recordSignInAddress } from '#functions/signInAddresses';
import type { AdminServices } from '#functions/port';
import { SIGN_IN_ADDRESS_OPTIONS } from './options.ts';

export function signInAddressTriggers(functionsRegion: string, services: () => AdminServices) {
  const accounts = region(functionsRegion).runWith(SIGN_IN_ADDRESS_OPTIONS).auth.user();
  return {
    recorder: accounts.onCreate((user) => recordSignInAddress(services().documents, user.uid, user.email)),
    eraser: accounts.onDelete((user) => forgetSignInAddress(services().documents, user.uid, user.email)),
  };
}
