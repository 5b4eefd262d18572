/**
 * Google and Apple ID tokens, as the app hands them over in `signInWithIdp`: signature against the
 * provider's published key set, issuer, audience (one of the client ids configured for the
 * provider), expiry and, when the client sends one, the nonce. Tokens of the local stand-in
 * (local-identity.ts) get the same checks against the stand-in's key, in-process, and only while
 * the stand-in is on; they need no client ids.
 */
import { createHash } from 'node:crypto';
import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload } from 'jose';
import type { Logger } from '../log.ts';
import { authError } from './errors.ts';
import { claimsLocalIssuer, type LocalIdentityKey } from './local-identity.ts';
import type { AuthSettings, ProviderId } from './settings.ts';

export type JwtClaims = JWTPayload & Record<string, unknown>;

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
  /** Issued by the local stand-in, which vouches for any address it is told. */
  standIn: boolean;
};

const ISSUERS: Record<ProviderId, string[]> = {
  'google.com': ['https://accounts.google.com', 'accounts.google.com'],
  'apple.com': ['https://appleid.apple.com'],
};

const NAMES: Record<ProviderId, string> = { 'google.com': 'Google', 'apple.com': 'Apple' };

/** Allowance for the provider's clock (seconds). */
const CLOCK_SKEW_S = 60;
const FETCH_TIMEOUT_MS = 5_000;

/** The provider's own name for the person, as Firebase shows it in `federatedId`. */
export function federatedIdOf(providerId: string, rawId: string): string {
  return isProviderId(providerId) ? `${ISSUERS[providerId][0]}/${rawId}` : rawId;
}

export const isProviderId = (id: string): id is ProviderId => id === 'google.com' || id === 'apple.com';

export class ProviderTokens {
  private readonly settings: AuthSettings;
  private readonly now: () => number;
  private readonly log: Logger;
  private readonly keySets: Record<ProviderId, ReturnType<typeof createRemoteJWKSet>>;
  /** Null while the local stand-in is off: its tokens are then refused. */
  private readonly local: LocalIdentityKey | null;

  constructor(settings: AuthSettings, now: () => number, log: Logger, local: LocalIdentityKey | null = null) {
    this.settings = settings;
    this.now = now;
    this.log = log;
    this.local = local;
    // jose keeps each key set for ten minutes and fetches again, at most every 30 s, for a key id
    // it does not know, so keys the provider has just rotated in are found.
    const keySet = (url: string) => createRemoteJWKSet(new URL(url), { timeoutDuration: FETCH_TIMEOUT_MS });
    this.keySets = {
      'google.com': keySet(settings['google.com'].jwksUrl),
      'apple.com': keySet(settings['apple.com'].jwksUrl),
    };
  }

  async verify(
    providerId: ProviderId,
    idToken: string,
    rawNonce: string | undefined,
  ): Promise<ProviderProfile> {
    const standIn = claimsLocalIssuer(idToken);
    const claims = standIn
      ? await this.localClaims(providerId, idToken)
      : await this.checkedClaims(providerId, idToken, this.enabledClientIds(providerId));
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
      standIn,
    };
  }

  private enabledClientIds(providerId: ProviderId): string[] {
    const clientIds = this.settings[providerId].clientIds;
    if (clientIds.length === 0)
      throw authError(`OPERATION_NOT_ALLOWED : ${NAMES[providerId]} sign-in is not enabled on this server.`);
    return clientIds;
  }

  private async localClaims(providerId: ProviderId, idToken: string): Promise<JwtClaims> {
    if (!this.local) throw invalid('The local sign-in stand-in is off on this server.');
    return this.local.verify(providerId, idToken);
  }

  private async checkedClaims(
    providerId: ProviderId,
    idToken: string,
    clientIds: string[],
  ): Promise<JwtClaims> {
    const name = NAMES[providerId];
    try {
      const { payload } = await jwtVerify(idToken, this.keySets[providerId], {
        issuer: ISSUERS[providerId],
        audience: clientIds,
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['exp', 'iat', 'sub'],
        currentDate: new Date(this.now()),
        clockTolerance: CLOCK_SKEW_S,
      });
      return payload as JwtClaims;
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw invalid('The ID token has expired.');
      if (error instanceof errors.JWTClaimValidationFailed) {
        if (error.claim === 'iss') throw invalid(`The ID token was not issued by ${name}.`);
        if (error.claim === 'aud') throw invalid('The ID token was issued to another app.');
        throw invalid(`The ID token's "${error.claim}" claim is not valid.`);
      }
      if (error instanceof errors.JWSSignatureVerificationFailed || error instanceof errors.JWKSNoMatchingKey)
        throw invalid(`The ID token was not signed by ${name}.`);
      if (error instanceof errors.JWKSTimeout || !(error instanceof errors.JOSEError)) {
        this.log.warn(`sign-in: the ${name} key set could not be fetched`, error);
        throw authError(`INVALID_IDP_RESPONSE : The ${name} keys could not be fetched; try again later.`);
      }
      throw invalid('The ID token is not a valid token.');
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
