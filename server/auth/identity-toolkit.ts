/**
 * The Identity Toolkit methods (`/identitytoolkit.googleapis.com/v1/accounts:<method>`) the
 * Firebase Auth SDK calls, by name: each takes the parsed JSON body and answers the success body,
 * or throws the error the SDK maps to its `auth/…` code. Input is checked completely before
 * anything is written.
 */
import { deleteAccount, lookup, update } from './account-methods.ts';
import { signInWithIdp } from './idp-sign-in.ts';
import { sendOobCode } from './oob-methods.ts';
import { signInWithPassword, signUp } from './password-methods.ts';
import type { AccountMethod } from './sign-in-context.ts';

export const IDENTITY_TOOLKIT_METHODS: Readonly<Record<string, AccountMethod>> = {
  signUp,
  signInWithPassword,
  lookup,
  update,
  delete: deleteAccount,
  sendOobCode,
  signInWithIdp,
};
