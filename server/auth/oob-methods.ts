/**
 * `accounts:sendOobCode`: the e-mails with an action code, by request type. This server sends
 * none yet; it checks the request as Firebase does and logs the mail it would send.
 */
import { z } from 'zod';
import { ownEntry } from '#common/documents/values';
import { checkEmail, IdTokenBody, parse } from './account-input.ts';
import { authError } from './errors.ts';
import { countSignUp, type MethodCall, type SignInContext } from './sign-in-context.ts';

/**
 * Both fields a request may lack and `requestType` itself are optional here, so that their absence
 * reaches the checks below and gets its own code, such as MISSING_REQ_TYPE or MISSING_NEW_EMAIL.
 */
const OobBody = IdTokenBody.extend({
  requestType: z.string().optional(),
  email: z.string().optional(),
  newEmail: z.string().optional(),
});
type OobRequest = z.infer<typeof OobBody>;

/** Checks one kind of request and answers the address the mail goes to. */
type OobMail = (request: OobRequest, address: string, ctx: SignInContext) => Promise<string | null>;

const OOB_MAILS: Readonly<Record<string, OobMail>> = {
  PASSWORD_RESET: passwordReset,
  VERIFY_EMAIL: verifyEmail,
  VERIFY_AND_CHANGE_EMAIL: verifyAndChangeEmail,
};

export async function sendOobCode({ body, address }: MethodCall, ctx: SignInContext): Promise<object> {
  const b = parse(OobBody, body);
  if (b.requestType === undefined || b.requestType === '') throw authError('MISSING_REQ_TYPE');
  const mail = ownEntry(OOB_MAILS, b.requestType);
  // A type outside the table is refused by name, before any token or address in the request is
  // looked at.
  if (!mail)
    throw authError(`OPERATION_NOT_ALLOWED : ${b.requestType} e-mails are not available on this server.`);
  return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: await mail(b, address, ctx) };
}

async function passwordReset(b: OobRequest, address: string, ctx: SignInContext): Promise<string | null> {
  if (!b.email) throw authError('MISSING_EMAIL');
  checkEmail(b.email);
  // Counted before the lookup, so a request for an unknown address uses up the allowance too.
  // Sign-ups draw on the same count; a malformed address has already thrown and costs nothing.
  countSignUp(ctx, address);
  const account = ctx.store.byEmail(b.email);
  if (!account) throw authError('EMAIL_NOT_FOUND');
  if (account.disabled) throw authError('USER_DISABLED');
  ctx.log.info(
    `sign-in: a password-reset e-mail for account ${account.uid} would be sent now (not sent yet)`,
  );
  // The address as stored, which may differ in case from the one in the request.
  return account.email;
}

/**
 * The account comes from the ID token alone; an `email` in the request is ignored.
 */
async function verifyEmail(b: OobRequest, _address: string, ctx: SignInContext): Promise<string | null> {
  const { account } = await ctx.sessions.authenticate(b.idToken);
  if (!account.email) throw authError('MISSING_EMAIL');
  ctx.log.info(`sign-in: a verification e-mail for account ${account.uid} would be sent now (not sent yet)`);
  return account.email;
}

async function verifyAndChangeEmail(
  b: OobRequest,
  _address: string,
  ctx: SignInContext,
): Promise<string | null> {
  const { account } = await ctx.sessions.authenticate(b.idToken);
  if (!b.newEmail) throw authError('MISSING_NEW_EMAIL');
  checkEmail(b.newEmail);
  const holder = ctx.store.byEmail(b.newEmail);
  // The account's own address passes, so asking to change to the address it already has is no
  // error.
  if (holder && holder.uid !== account.uid) throw authError('EMAIL_EXISTS');
  ctx.log.info(
    `sign-in: an address-change e-mail for account ${account.uid} would be sent now (not sent yet)`,
  );
  // Answers the current address, not `newEmail`; nothing is stored or reserved for the new one.
  return account.email;
}
