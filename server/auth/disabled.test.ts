import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  createUserWithEmailAndPassword,
  getIdToken,
  GoogleAuthProvider,
  reload,
  signInWithCredential,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import type { AccountStore } from './accounts.ts';
import { PAIR_FAILURE_LIMIT } from './limits.ts';
import { localAccounts, openAccountStore, runAccountsCommand, setDisabled } from './operator.ts';
import {
  GOOGLE_CLIENT_ID,
  post,
  sdkClients,
  startAuthServer,
  startIdentityProvider,
  verifierOf,
  type AuthTestServer,
  type IdentityProvider,
} from '#testing/server/sign-in';
import { runOperator } from '#testing/operator';

let google: IdentityProvider;
let server: AuthTestServer;
let verifier: ReturnType<typeof verifierOf>;
// A connection of its own, as the operator's command has beside the running server.
let operator: AccountStore;
const clients = sdkClients(() => server);

beforeAll(async () => {
  google = await startIdentityProvider();
  server = await startAuthServer({
    TARPIO_GOOGLE_JWKS_URL: google.jwksUrl,
    TARPIO_GOOGLE_CLIENT_IDS: GOOGLE_CLIENT_ID,
  });
  verifier = verifierOf(server);
  operator = openAccountStore(server.dataDir);
});
afterEach(() => clients.closeAll());
afterAll(async () => {
  operator.close();
  verifier.close();
  await server.close();
  await google.close();
});

const PASSWORD = 'secret1';
const seconds = () => Math.floor(server.clock.now() / 1000);
const googleCredential = (sub: string, email: string) =>
  GoogleAuthProvider.credential(
    google.token({
      iss: 'https://accounts.google.com',
      aud: GOOGLE_CLIENT_ID,
      sub,
      email,
      email_verified: true,
      iat: seconds(),
      exp: seconds() + 3600,
    }),
  );
const idpBody = (sub: string, email: string) => ({
  postBody: `id_token=${googleCredential(sub, email).idToken}&providerId=google.com`,
  requestUri: 'http://localhost',
  returnSecureToken: true,
});
const register = async (email: string) =>
  (await createUserWithEmailAndPassword(clients.auth(), email, PASSWORD)).user;

const byTheSdk = { code: 'auth/user-disabled' };
const byTheVerifier = { message: expect.stringMatching(/disabled/) };

describe('a disabled account', () => {
  it.each<[string, (email: string) => Promise<() => Promise<unknown>>, object]>([
    [
      'password sign-in',
      async (email) => {
        await register(email);
        return () => signInWithEmailAndPassword(clients.auth(), email, PASSWORD);
      },
      byTheSdk,
    ],
    [
      'Google sign-in',
      async (email) => {
        const sub = randomUUID();
        await signInWithCredential(clients.auth(), googleCredential(sub, email));
        return () => signInWithCredential(clients.auth(), googleCredential(sub, email));
      },
      byTheSdk,
    ],
    [
      'refresh of a session begun before',
      async (email) => {
        const user = await register(email);
        return () => getIdToken(user, true);
      },
      byTheSdk,
    ],
    [
      'reload of a session begun before',
      async (email) => {
        const user = await register(email);
        return () => reload(user);
      },
      byTheSdk,
    ],
    [
      'the verifier, with an ID token issued before',
      async (email) => {
        const token = await (await register(email)).getIdToken();
        return () => verifier.verify(token);
      },
      byTheVerifier,
    ],
  ])('refuses %s, which works again once it is enabled', async (_case, prepare, refusal) => {
    const email = `${randomUUID()}@example.com`;
    const attempt = await prepare(email);
    await setDisabled(localAccounts(operator), email, true);
    await expect(attempt()).rejects.toMatchObject(refusal);
    await setDisabled(localAccounts(operator), email, false);
    await attempt();
  });

  it.each<[string, (email: string) => Promise<[method: string, body: object]>]>([
    [
      'password sign-in',
      async (email) => {
        await register(email);
        return ['signInWithPassword', { email, password: PASSWORD, returnSecureToken: true }];
      },
    ],
    [
      'Google sign-in',
      async (email) => {
        const sub = randomUUID();
        await signInWithCredential(clients.auth(), googleCredential(sub, email));
        return ['signInWithIdp', idpBody(sub, email)];
      },
    ],
    [
      'Google sign-in that would join a password account by its address',
      async (email) => {
        await register(email);
        return ['signInWithIdp', idpBody(randomUUID(), email)];
      },
    ],
    [
      'a password-reset e-mail',
      async (email) => {
        await register(email);
        return ['sendOobCode', { requestType: 'PASSWORD_RESET', email }];
      },
    ],
  ])('answers %s with USER_DISABLED, making no token and changing nothing', async (_case, prepare) => {
    const email = `${randomUUID()}@example.com`;
    const [method, body] = await prepare(email);
    await setDisabled(localAccounts(operator), email, true);
    const before = operator.byEmail(email);
    server.clock.advance(1000);
    const answer = await post(server, `/identitytoolkit.googleapis.com/v1/accounts:${method}`, body);
    expect(answer).toEqual({
      status: 400,
      body: { error: { code: 400, message: 'USER_DISABLED', errors: expect.any(Array) } },
    });
    expect(operator.byEmail(email)).toEqual(before);
  });

  it('still counts a wrong password toward the limit', async () => {
    const email = `${randomUUID()}@example.com`;
    await register(email);
    await setDisabled(localAccounts(operator), email, true);
    for (let i = 0; i < PAIR_FAILURE_LIMIT; i++)
      await expect(signInWithEmailAndPassword(clients.auth(), email, 'wrong-1')).rejects.toMatchObject({
        code: 'auth/wrong-password',
      });
    await expect(signInWithEmailAndPassword(clients.auth(), email, PASSWORD)).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
  });
});

describe('the accounts command', () => {
  const run = (dataDir: string, ...args: string[]) => runOperator('accounts', dataDir, ...args);

  it('disables and lists beside the running server', async () => {
    const email = `${randomUUID()}@example.com`;
    const { uid } = await register(email);
    expect(await run(server.dataDir, 'disable', email.toUpperCase())).toMatchObject({ status: 0 });
    await expect(signInWithEmailAndPassword(clients.auth(), email, PASSWORD)).rejects.toMatchObject(byTheSdk);
    const { stdout } = await run(server.dataDir, 'list');
    expect(stdout).toMatch(new RegExp(`^disabled  ${uid}  ${email}  password$`, 'm'));
    expect(await run(server.dataDir, 'enable', email)).toMatchObject({ status: 0 });
    await signInWithEmailAndPassword(clients.auth(), email, PASSWORD);
  });

  it.each([
    ['an unknown address', ['disable', 'nobody@example.com'], /^Tarpio accounts: No account has the address/],
    ['a bad command', ['remove', 'crew@example.com'], /^Tarpio accounts: Not a command: .*Usage: /],
    ['no command', [], /^Tarpio accounts: No command given\. Usage: /],
  ])('answers %s with one line and status 1', async (_case, args, message) => {
    const { status, stderr } = await run(server.dataDir, ...args);
    expect(status).toBe(1);
    expect(stderr).toMatch(message);
    expect(stderr.trim().split('\n')).toHaveLength(1);
  });

  it('adds the flag to a database made before accounts could be disabled', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-accounts-'));
    try {
      const old = new Database(path.join(dataDir, 'accounts.sqlite'));
      old.exec(`CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT UNIQUE,
        email_verified INTEGER NOT NULL DEFAULT 0, password_hash TEXT, password_updated_at INTEGER,
        display_name TEXT, photo_url TEXT, created_at INTEGER NOT NULL, last_login_at INTEGER,
        last_refresh_at INTEGER, valid_since INTEGER NOT NULL, token_generation INTEGER NOT NULL DEFAULT 0);
        INSERT INTO accounts (uid, email, created_at, valid_since) VALUES ('old-uid', 'old@example.com', 1, 1);`);
      old.close();
      const store = openAccountStore(dataDir);
      try {
        expect(await runAccountsCommand(localAccounts(store), { verb: 'list' })).toEqual([
          'enabled   old-uid  old@example.com  (no sign-in method)',
        ]);
        await runAccountsCommand(localAccounts(store), { verb: 'disable', email: 'old@example.com' });
        expect(store.byUid('old-uid')?.disabled).toBe(true);
      } finally {
        store.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
