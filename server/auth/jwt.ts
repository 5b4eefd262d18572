/**
 * The JWTs this server signs itself (its ID tokens and the local sign-in stand-in's), signed and
 * checked with jose against the server's own P-256 keys. Only ES256 is accepted, with the key id
 * of the key that checks it, so a token cannot choose a weaker check ("none", or an HMAC keyed
 * with a public key). Tokens of Google and Apple are checked with jose against their published
 * key sets (providers.ts).
 */
import type { KeyObject } from 'node:crypto';
import { decodeJwt as readClaims, decodeProtectedHeader, errors, jwtVerify, SignJWT } from 'jose';

export type JwtClaims = Record<string, unknown>;
export type JwtHeader = { alg: 'ES256'; kid: string; typ: 'JWT' };
export type JwtKey = { kid: string; privateKey: KeyObject; publicKey: KeyObject };

/** Why a token was refused: `expired` is told apart because clients react to it differently. */
export class JwtError extends Error {
  readonly reason: 'malformed' | 'signature' | 'expired' | 'claims';
  constructor(reason: JwtError['reason'], message: string) {
    super(message);
    this.reason = reason;
  }
}

const MAX_TOKEN_LENGTH = 16 * 1024;

/** A compact JWS of the claims, with the header `{ alg: "ES256", kid, typ: "JWT" }` the SDKs expect. */
export function signJwt(claims: JwtClaims, key: JwtKey): Promise<string> {
  const header: JwtHeader = { alg: 'ES256', kid: key.kid, typ: 'JWT' };
  return new SignJWT(claims).setProtectedHeader(header).sign(key.privateKey);
}

/** Header and claims of a token, read without trusting it; throws JwtError('malformed'). */
export function decodeJwt(token: string): { header: Record<string, unknown>; claims: JwtClaims } {
  try {
    if (token.length > MAX_TOKEN_LENGTH) throw new Error('too long');
    return { header: decodeProtectedHeader(token), claims: readClaims(token) };
  } catch {
    throw new JwtError('malformed', 'The token is not a signed JWT.');
  }
}

/**
 * The claims of a token signed with the key, whose `exp` is still ahead and whose `iat` and `nbf`
 * are not, allowing `skewSeconds` for clocks of other machines; throws JwtError.
 */
export async function verifyJwt(
  token: string,
  key: Pick<JwtKey, 'kid' | 'publicKey'>,
  nowMs: number,
  skewSeconds: number,
): Promise<JwtClaims> {
  if (token.length > MAX_TOKEN_LENGTH) throw new JwtError('malformed', 'The token is not a signed JWT.');
  let claims: JwtClaims;
  try {
    const verified = await jwtVerify(
      token,
      (header) => {
        if (header.kid !== key.kid)
          throw new JwtError('signature', 'The token was not signed with this server’s key.');
        return key.publicKey;
      },
      {
        algorithms: ['ES256'],
        requiredClaims: ['exp'],
        currentDate: new Date(nowMs),
        clockTolerance: skewSeconds,
      },
    );
    claims = verified.payload;
  } catch (error) {
    throw refusal(error);
  }
  // jose checks `iat` only against a maximum age; a token from the future is refused here.
  if (typeof claims.iat === 'number' && claims.iat - skewSeconds > nowMs / 1000)
    throw new JwtError('claims', 'The token was issued in the future.');
  return claims;
}

function refusal(error: unknown): unknown {
  if (error instanceof JwtError) return error;
  if (error instanceof errors.JWTExpired) return new JwtError('expired', 'The token has expired.');
  if (error instanceof errors.JWTClaimValidationFailed)
    return new JwtError(
      'claims',
      error.claim === 'exp'
        ? 'The token has no expiry time.'
        : `The token's "${error.claim}" claim is not valid.`,
    );
  if (error instanceof errors.JWSSignatureVerificationFailed || error instanceof errors.JOSEAlgNotAllowed)
    return new JwtError('signature', 'The token was not signed with this server’s key.');
  if (error instanceof errors.JOSEError) return new JwtError('malformed', 'The token is not a signed JWT.');
  return error;
}
