import { signInWithEmailAndPassword } from 'firebase/auth';
import { post, sdkClients, startAuthServer, type AuthTestServer } from '#testing/server/sign-in';

let server: AuthTestServer;
const clients = sdkClients(() => server);

beforeAll(async () => {
  server = await startAuthServer();
});
afterEach(() => clients.closeAll());
afterAll(() => server.close());

const SIGN_UP = '/identitytoolkit.googleapis.com/v1/accounts:signUp';
type Body = { email: string; password: string; returnSecureToken: boolean };
const bodyFor = (email: string): Body => ({ email, password: 'secret1', returnSecureToken: true });

describe('a request the SDK would not send is answered in its error form and stores nothing', () => {
  it.each<[string, string, (good: Body) => string, number, RegExp]>([
    ['JSON cut short', SIGN_UP, (b) => JSON.stringify(b).slice(0, -1), 400, /^INVALID_ARGUMENT : /],
    ['a JSON list', SIGN_UP, (b) => JSON.stringify([b]), 400, /^INVALID_ARGUMENT : /],
    [
      'an address that is a number',
      SIGN_UP,
      (b) => JSON.stringify({ ...b, email: 5 }),
      400,
      /^INVALID_ARGUMENT : email/,
    ],
    [
      'a password that is a list',
      SIGN_UP,
      (b) => JSON.stringify({ ...b, password: [b.password] }),
      400,
      /^INVALID_ARGUMENT : password/,
    ],
    [
      'a body over 64 KiB',
      SIGN_UP,
      (b) => JSON.stringify({ ...b, displayName: 'x'.repeat(70_000) }),
      413,
      /^INVALID_ARGUMENT : /,
    ],
    [
      'a method this server does not have',
      '/identitytoolkit.googleapis.com/v1/accounts:signUpWithMagic',
      (b) => JSON.stringify(b),
      404,
      /^OPERATION_NOT_ALLOWED : /,
    ],
  ])('%s', async (name, path, make, status, message) => {
    const good = bodyFor(`${name.replace(/\W+/g, '-')}@example.com`);
    const answer = await post(server, path, make(good));
    expect(answer).toEqual({
      status,
      body: { error: { code: status, message: expect.stringMatching(message), errors: expect.any(Array) } },
    });
    await expect(signInWithEmailAndPassword(clients.auth(), good.email, good.password)).rejects.toMatchObject(
      {
        code: 'auth/user-not-found',
      },
    );
  });

  it('while the same request done right registers', async () => {
    const good = bodyFor('right@example.com');
    expect((await post(server, SIGN_UP, good)).status).toBe(200);
    await signInWithEmailAndPassword(clients.auth(), good.email, good.password);
  });
});
