/**
 * Google and Apple ID tokens, as the app hands them over in `signInWithIdp`: signature against the
 * provider's published key set, issuer, audience (one of the client ids configured for the
 * provider), expiry and, when the client sends one, the nonce.
 */
import { createHash } from 'node:crypto';
import type { Logger } from '../log.ts';
import { authError } from './errors.ts';
import { RemoteKeySet } from './jwks.ts';
import { checkTimes, decodeJwt, JwtError, signatureMatches, type JwtClaims } from './jwt.ts';
import type { AuthSettings, ProviderId } from './settings.ts';

export type ProviderProfile = {
  providerId: ProviderId;
  /** The provider's id of the person (`sub`). */
  rawId: string;
  federatedId: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  claims: JwtClaims;
};

const ISSUERS: Record<ProviderId, string[]> = {
  'google.com': ['https://accounts.google.com', 'accounts.google.com'],
  'apple.com': ['https://appleid.apple.com'],
};

const NAMES: Record<ProviderId, string> = { 'google.com': 'Google', 'apple.com': 'Apple' };

/** Allowance for the provider's clock (seconds). */
const CLOCK_SKEW_S = 60;

/** The provider's own name for the person, as Firebase shows it in `federatedId`. */
export function federatedIdOf(providerId: string, rawId: string): string {
  return isProviderId(providerId) ? `${ISSUERS[providerId][0]}/${rawId}` : rawId;
}

export const isProviderId = (id: string): id is ProviderId => id === 'google.com' || id === 'apple.com';

export class ProviderTokens {
  private readonly settings: AuthSettings;
  private readonly now: () => number;
  private readonly log: Logger;
  private readonly keySets: Record<ProviderId, RemoteKeySet>;

  constructor(settings: AuthSettings, now: () => number, log: Logger) {
    this.settings = settings;
    this.now = now;
    this.log = log;
    this.keySets = {
      'google.com': new RemoteKeySet(settings['google.com'].jwksUrl, now),
      'apple.com': new RemoteKeySet(settings['apple.com'].jwksUrl, now),
    };
  }

  async verify(
    providerId: ProviderId,
    idToken: string,
    rawNonce: string | undefined,
  ): Promise<ProviderProfile> {
    const clientIds = this.settings[providerId].clientIds;
    if (clientIds.length === 0)
      throw authError(`OPERATION_NOT_ALLOWED : ${NAMES[providerId]} sign-in is not enabled on this server.`);
    const claims = await this.checkedClaims(providerId, idToken, clientIds);
    checkNonce(claims, rawNonce);
    const sub = claims.sub;
    if (typeof sub !== 'string' || !sub) throw invalid('The ID token names no user.');
    const email = typeof claims.email === 'string' && claims.email ? claims.email.toLowerCase() : null;
    return {
      providerId,
      rawId: sub,
      federatedId: federatedIdOf(providerId, sub),
      email,
      // Apple writes booleans as text.
      emailVerified: email !== null && (claims.email_verified === true || claims.email_verified === 'true'),
      displayName: typeof claims.name === 'string' && claims.name ? claims.name : null,
      photoUrl: typeof claims.picture === 'string' && claims.picture ? claims.picture : null,
      claims,
    };
  }

  private async checkedClaims(
    providerId: ProviderId,
    idToken: string,
    clientIds: string[],
  ): Promise<JwtClaims> {
    try {
      const token = decodeJwt(idToken);
      const keys = await this.keySets[providerId].candidates(token.header).catch((error: unknown) => {
        this.log.warn(`sign-in: the ${NAMES[providerId]} key set could not be fetched`, error);
        throw authError(
          `INVALID_IDP_RESPONSE : The ${NAMES[providerId]} keys could not be fetched; try again later.`,
        );
      });
      if (!keys.some((key) => signatureMatches(token, key)))
        throw invalid(`The ID token was not signed by ${NAMES[providerId]}.`);
      const { claims } = token;
      if (typeof claims.iss !== 'string' || !ISSUERS[providerId].includes(claims.iss))
        throw invalid(`The ID token was not issued by ${NAMES[providerId]}.`);
      const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
      if (!audiences.some((aud) => typeof aud === 'string' && clientIds.includes(aud)))
        throw invalid('The ID token was issued to another app.');
      checkTimes(claims, this.now(), CLOCK_SKEW_S);
      return claims;
    } catch (error) {
      if (error instanceof JwtError) throw invalid(error.message);
      throw error;
    }
  }
}

/**
 * The client sends the raw nonce; the provider signed its SHA-256 (hex), as Sign in with Apple
 * and Firebase do it. A token that carries a nonce is accepted only with the raw nonce behind it.
 */
function checkNonce(claims: JwtClaims, rawNonce: string | undefined): void {
  if (rawNonce === undefined && claims.nonce === undefined) return;
  if (rawNonce === undefined) throw authError('MISSING_OR_INVALID_NONCE : The request carries no nonce.');
  const hashed = createHash('sha256').update(rawNonce).digest('hex');
  if (claims.nonce !== hashed)
    throw authError('MISSING_OR_INVALID_NONCE : The nonce does not match the one in the ID token.');
}

const invalid = (reason: string) => authError(`INVALID_IDP_RESPONSE : ${reason}`);
