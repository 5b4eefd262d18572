/**
 * The server's own tokens. ID tokens are ES256 JWTs signed with a key kept in the data folder
 * (`signing-key.json`, made on first start, readable by the owner only), valid for one hour, with
 * the claims the Firebase SDKs and servers read. Refresh tokens are random and are stored only as
 * their SHA-256 hash.
 */
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { JsonWebKey, KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from '../log.ts';
import { SettingsError } from '../settings.ts';
import type { Account } from './accounts.ts';
import { JwtError, signJwt, verifyJwt, type JwtClaims, type JwtKey } from './jwt.ts';

export const ID_TOKEN_LIFETIME_S = 3600;

export type SignInProvider = 'password' | 'google.com' | 'apple.com';

export type IdTokenClaims = {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
  firebase: { identities: Record<string, string[]>; sign_in_provider: string };
};

export type SigningKey = JwtKey;

const KEY_FILE = 'signing-key.json';

/** Reads a signing key from the data folder (the server's own by default), making it on first start. */
export function loadSigningKey(dataDir: string, log: Logger, name = KEY_FILE): SigningKey {
  const file = path.join(dataDir, name);
  if (!fs.existsSync(file)) createKeyFile(file);
  let kid: unknown;
  let privateKey: KeyObject;
  try {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as { kid?: unknown; jwk?: unknown };
    kid = stored.kid;
    privateKey = createPrivateKey({ key: stored.jwk as JsonWebKey, format: 'jwk' });
  } catch (error) {
    throw new SettingsError(
      `The signing key ${file} cannot be read (${(error as Error).message}); move it away and the server makes a new one (clients then fetch new ID tokens).`,
    );
  }
  if (typeof kid !== 'string' || privateKey.asymmetricKeyDetails?.namedCurve !== 'prime256v1')
    throw new SettingsError(`The signing key ${file} is not a P-256 key with a key id.`);
  if ((fs.statSync(file).mode & 0o077) !== 0) {
    log.warn(`${file} could be read by other users; making it readable by its owner only`);
    fs.chmodSync(file, 0o600);
  }
  return { kid, privateKey, publicKey: createPublicKey(privateKey) };
}

function createKeyFile(file: string): void {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const text = JSON.stringify({
    kid: randomBytes(12).toString('hex'),
    jwk: privateKey.export({ format: 'jwk' }),
  });
  // Written aside and linked into place, so a half-written key is never read and an existing one never replaced.
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(temporary, 'w', 0o600);
  try {
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

/** Why an ID token is refused: each answers the SDK differently. */
export class IdTokenError extends Error {
  readonly reason: 'invalid' | 'expired';
  constructor(reason: IdTokenError['reason'], message: string) {
    super(message);
    this.reason = reason;
  }
}

export class TokenIssuer {
  private readonly key: SigningKey;
  private readonly issuer: string;
  private readonly projectId: string;
  private readonly now: () => number;

  constructor(key: SigningKey, projectId: string, now: () => number) {
    this.key = key;
    this.projectId = projectId;
    this.issuer = `https://securetoken.google.com/${projectId}`;
    this.now = now;
  }

  idToken(account: Account, signInProvider: string, authTime: number): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    const identities: Record<string, string[]> = {};
    for (const link of account.providers) (identities[link.providerId] ??= []).push(link.rawId);
    if (account.email) identities.email = [account.email];
    const claims: IdTokenClaims = {
      iss: this.issuer,
      aud: this.projectId,
      auth_time: authTime,
      user_id: account.uid,
      sub: account.uid,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_S,
      ...(account.email ? { email: account.email, email_verified: account.emailVerified } : {}),
      ...(account.displayName ? { name: account.displayName } : {}),
      ...(account.photoUrl ? { picture: account.photoUrl } : {}),
      firebase: { identities, sign_in_provider: signInProvider },
    };
    return signJwt(claims, this.key);
  }

  /** The claims of a token this server signed and that has not expired; throws IdTokenError. */
  async verify(token: string): Promise<IdTokenClaims> {
    let claims: JwtClaims;
    try {
      claims = await verifyJwt(token, this.key, this.now(), 0);
    } catch (error) {
      if (error instanceof JwtError)
        throw new IdTokenError(error.reason === 'expired' ? 'expired' : 'invalid', error.message);
      throw error;
    }
    if (claims.iss !== this.issuer || claims.aud !== this.projectId)
      throw new IdTokenError('invalid', 'The token was issued for another project.');
    if (typeof claims.sub !== 'string' || !claims.sub || typeof claims.auth_time !== 'number')
      throw new IdTokenError('invalid', 'The token names no user.');
    return claims as IdTokenClaims;
  }
}

export function newRefreshToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashRefreshToken(token) };
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
