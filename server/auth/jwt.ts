/**
 * The server's own ID tokens as compact JWS (JWT), signed and checked synchronously with
 * node:crypto, so the document connection and every endpoint verify a token without a round
 * through the event loop. Only ES256 and RS256 are ever accepted, each only with a key of its own
 * type, so a token cannot choose a weaker check ("none", or an HMAC keyed with a public key).
 * Tokens of Google and Apple are checked with jose against their published key sets (providers.ts).
 */
import { sign, verify, type KeyObject } from 'node:crypto';

export type JwtAlgorithm = 'ES256' | 'RS256';
export type JwtHeader = { alg: JwtAlgorithm; kid?: string; typ?: string };
export type JwtClaims = Record<string, unknown>;
export type DecodedJwt = { header: JwtHeader; claims: JwtClaims; signingInput: string; signature: Buffer };

/** Why a token was refused: `expired` is told apart because clients react to it differently. */
export class JwtError extends Error {
  readonly reason: 'malformed' | 'signature' | 'expired' | 'claims';
  constructor(reason: JwtError['reason'], message: string) {
    super(message);
    this.reason = reason;
  }
}

const ALGORITHMS = new Set<string>(['ES256', 'RS256']);
const BASE64URL = /^[A-Za-z0-9_-]+$/;
const MAX_TOKEN_LENGTH = 16 * 1024;

export function signJwt(header: JwtHeader, claims: JwtClaims, privateKey: KeyObject): string {
  const signingInput = `${part(header)}.${part(claims)}`;
  const signature = sign('sha256', Buffer.from(signingInput), {
    key: privateKey,
    ...(header.alg === 'ES256' ? { dsaEncoding: 'ieee-p1363' as const } : {}),
  });
  return `${signingInput}.${signature.toString('base64url')}`;
}

/** Splits and parses a token without trusting it; throws JwtError('malformed'). */
export function decodeJwt(token: string): DecodedJwt {
  const parts = token.length <= MAX_TOKEN_LENGTH ? token.split('.') : [];
  if (parts.length !== 3 || !parts.every((p) => BASE64URL.test(p)))
    throw new JwtError('malformed', 'The token is not a signed JWT.');
  const [h, c, s] = parts as [string, string, string];
  const header = json(h);
  const claims = json(c);
  if (typeof header.alg !== 'string' || !ALGORITHMS.has(header.alg))
    throw new JwtError('malformed', `Tokens signed with ${String(header.alg)} are not accepted.`);
  // A header that marks extensions as critical asks for checks this code does not make.
  if ('crit' in header)
    throw new JwtError('malformed', 'Tokens with critical header extensions are not accepted.');
  if (header.kid !== undefined && typeof header.kid !== 'string')
    throw new JwtError('malformed', 'The token header has a malformed key id.');
  return {
    header: header as JwtHeader,
    claims,
    signingInput: `${h}.${c}`,
    signature: Buffer.from(s, 'base64url'),
  };
}

/** True when the key is of the token's algorithm and the signature is the key's. */
export function signatureMatches(token: DecodedJwt, publicKey: KeyObject): boolean {
  if (!keyFits(token.header.alg, publicKey)) return false;
  const input = Buffer.from(token.signingInput);
  if (token.header.alg === 'ES256') {
    if (token.signature.length !== 64) return false;
    return verify('sha256', input, { key: publicKey, dsaEncoding: 'ieee-p1363' }, token.signature);
  }
  return verify('sha256', input, publicKey, token.signature);
}

export function keyFits(alg: JwtAlgorithm, key: KeyObject): boolean {
  if (key.type !== 'public') return false;
  if (alg === 'ES256')
    return key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1';
  return key.asymmetricKeyType === 'rsa' && (key.asymmetricKeyDetails?.modulusLength ?? 0) >= 2048;
}

/**
 * Checks `exp`, `iat` and `nbf` against the clock (milliseconds), allowing `skewSeconds` for
 * clocks of other machines. Throws JwtError('expired') or JwtError('claims').
 */
export function checkTimes(claims: JwtClaims, nowMs: number, skewSeconds: number): void {
  const now = nowMs / 1000;
  const { exp, iat, nbf } = claims;
  if (typeof exp !== 'number' || !Number.isFinite(exp))
    throw new JwtError('claims', 'The token has no expiry time.');
  if (exp + skewSeconds <= now) throw new JwtError('expired', 'The token has expired.');
  if (iat !== undefined && (typeof iat !== 'number' || iat - skewSeconds > now))
    throw new JwtError('claims', 'The token was issued in the future.');
  if (nbf !== undefined && (typeof nbf !== 'number' || nbf - skewSeconds > now))
    throw new JwtError('claims', 'The token is not valid yet.');
}

function part(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function json(segment: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('malformed', 'The token is not a signed JWT.');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new JwtError('malformed', 'The token is not a signed JWT.');
  return value as Record<string, unknown>;
}
