/**
 * Sessions: an ID token with its refresh token when a user signs in, new ID tokens for a refresh
 * token, and the account behind an ID token. A session ends when its account is deleted or its
 * password changes (the account's token generation moves on); its refresh token then answers
 * USER_NOT_FOUND or TOKEN_EXPIRED, which the SDK takes as "sign this user out". While an operator
 * has the account disabled its tokens answer USER_DISABLED but are kept, so they work again once
 * it is enabled.
 */
import type { Identity } from './verifier.ts';
import type { Account, AccountStore } from './accounts.ts';
import { authError } from './errors.ts';
import {
  hashRefreshToken,
  ID_TOKEN_LIFETIME_S,
  IdTokenError,
  newRefreshToken,
  type IdTokenClaims,
  type TokenIssuer,
} from './tokens.ts';

export type Session = { idToken: string; refreshToken: string; expiresIn: string };

export class Sessions {
  private readonly store: AccountStore;
  private readonly issuer: TokenIssuer;
  private readonly now: () => number;

  constructor(store: AccountStore, issuer: TokenIssuer, now: () => number) {
    this.store = store;
    this.issuer = issuer;
    this.now = now;
  }

  /** A new session; `authTime` (seconds) is when the user last proved who they are. */
  async start(
    account: Account,
    signInProvider: string,
    authTime = Math.floor(this.now() / 1000),
  ): Promise<Session> {
    const { token, hash } = newRefreshToken();
    this.store.addRefreshToken(hash, {
      uid: account.uid,
      generation: account.tokenGeneration,
      signInProvider,
      authTime,
    });
    return {
      idToken: await this.issuer.idToken(account, signInProvider, authTime),
      refreshToken: token,
      expiresIn: String(ID_TOKEN_LIFETIME_S),
    };
  }

  /** A new ID token for the refresh token (which stays the same), or the SDK's error. */
  async refresh(refreshToken: string): Promise<{ account: Account; session: Session }> {
    const hash = hashRefreshToken(refreshToken);
    const stored = this.store.refreshSession(hash);
    if (!stored) throw authError('INVALID_REFRESH_TOKEN');
    const account = this.store.byUid(stored.uid);
    if (!account || stored.generation < account.tokenGeneration) {
      this.store.dropRefreshToken(hash);
      throw authError(account ? 'TOKEN_EXPIRED' : 'USER_NOT_FOUND');
    }
    if (account.disabled) throw authError('USER_DISABLED');
    this.store.update(account.uid, { lastRefreshAt: this.now() });
    return {
      account,
      session: {
        idToken: await this.issuer.idToken(account, stored.signInProvider, stored.authTime),
        refreshToken,
        expiresIn: String(ID_TOKEN_LIFETIME_S),
      },
    };
  }

  /** The account an Identity Toolkit call's `idToken` belongs to, or the SDK's error. */
  async authenticate(idToken: string | undefined): Promise<{ account: Account; claims: IdTokenClaims }> {
    if (!idToken) throw authError('INVALID_ID_TOKEN');
    let claims: IdTokenClaims;
    try {
      claims = await this.issuer.verify(idToken);
    } catch (error) {
      if (error instanceof IdTokenError)
        throw authError(error.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
      throw error;
    }
    const account = this.store.byUid(claims.sub);
    if (!account) throw authError('USER_NOT_FOUND');
    if (account.disabled) throw authError('USER_DISABLED');
    if (revoked(claims, account)) throw authError('TOKEN_EXPIRED');
    return { account, claims };
  }

  /** For the rest of the server: who holds the token; rejects any token that would not pass above. */
  async identify(idToken: string): Promise<Identity> {
    const claims = await this.issuer.verify(idToken);
    const account = this.store.byUid(claims.sub);
    if (!account) throw new Error('The account of this token no longer exists.');
    if (account.disabled) throw new Error('The account of this token is disabled.');
    if (revoked(claims, account)) throw new Error('The token was revoked.');
    return { uid: account.uid, email: account.email, expiresAt: claims.exp * 1000 };
  }
}

/** Tokens issued before the account's sessions were ended (second precision, as in `iat`). */
const revoked = (claims: IdTokenClaims, account: Account) =>
  claims.iat < Math.floor(account.validSince / 1000);
