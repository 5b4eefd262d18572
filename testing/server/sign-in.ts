/**
 * What the sign-in tests share: a Tarpio server with real sign-in and a clock the test moves,
 * Firebase Auth SDK clients connected to it, and a stand-in identity provider (a key pair of the
 * test's own whose key set is served on loopback) that signs Google or Apple ID tokens.
 */
import { generateKeyPairSync, randomUUID, sign, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { createAuthService } from '#server/auth/service';
import type { IdTokenVerifier } from '#server/auth/verifier';
import { silentLogger } from '#server/log';
import { readSettings, type Env } from '#server/settings';
import { startTestServer, type TestServer } from './harness.ts';

export const PROJECT_ID = 'demo-tarpio';
export const GOOGLE_CLIENT_ID = 'tarpio-web.apps.googleusercontent.com';
export const APPLE_CLIENT_ID = 'aero.tarpio.app';

export class Clock {
  t = Date.now();
  readonly now = () => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

export type AuthTestServer = TestServer & { clock: Clock };

export async function startAuthServer(env: Env = {}): Promise<AuthTestServer> {
  const clock = new Clock();
  const server = await startTestServer({ signIn: 'real', now: clock.now, env });
  return Object.assign(server, { clock });
}

/** SDK clients of one server; `closeAll` deletes every app made. */
export function sdkClients(server: () => TestServer) {
  const apps: FirebaseApp[] = [];
  return {
    auth(of: TestServer = server()): Auth {
      const app = initializeApp(
        { apiKey: 'test-api-key', projectId: PROJECT_ID },
        `auth-test-${randomUUID()}`,
      );
      apps.push(app);
      const auth = getAuth(app);
      connectAuthEmulator(auth, of.url, { disableWarnings: true });
      return auth;
    },
    async closeAll(): Promise<void> {
      await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
    },
  };
}

/** The verifier the rest of the server uses, made over the test server's data folder and clock. */
export function verifierOf(server: AuthTestServer): IdTokenVerifier & { close(): void } {
  const service = createAuthService({
    dataDir: server.dataDir,
    store: server.store,
    log: silentLogger,
    settings: readSettings({}),
    now: server.clock.now,
    publicUrl: () => server.url,
    projectId: PROJECT_ID,
  });
  return { verify: (token) => service.verifier.verify(token), close: () => void service.close?.() };
}

/** A raw Identity Toolkit or secure-token call, for what the SDK never sends. */
export async function post(
  server: TestServer,
  path: string,
  body: string | object,
  contentType = 'application/json',
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}${path}?key=test-api-key`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

export type IdentityProvider = {
  readonly jwksUrl: string;
  /** An RS256 ID token with these claims; `key` signs it instead of the published key, under the same key id. */
  token(claims: Record<string, unknown>, key?: KeyObject): string;
  close(): Promise<void>;
};

export async function startIdentityProvider(): Promise<IdentityProvider> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = randomUUID();
  const jwks = JSON.stringify({
    keys: [{ ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' }],
  });
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(jwks);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return {
    jwksUrl: `http://127.0.0.1:${port}/keys`,
    token(claims, key = privateKey) {
      const input = `${part({ alg: 'RS256', kid, typ: 'JWT' })}.${part(claims)}`;
      return `${input}.${sign('sha256', Buffer.from(input), key).toString('base64url')}`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Another key pair, for tokens the provider did not sign. */
export const strangerKey = (): KeyObject => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
