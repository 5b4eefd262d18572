import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { startTestServer, type TestServer } from '#testing/server/harness';
import { CallableError, type CallableStatus } from './host.ts';

let server: TestServer;
let app: FirebaseApp;
let otherProject: FirebaseApp;
let functions: Functions;
const calls: unknown[] = [];

const connect = (target: FirebaseApp, region = 'europe-west3') => {
  const f = getFunctions(target, region);
  connectFunctionsEmulator(f, '127.0.0.1', server.port);
  return f;
};

beforeAll(async () => {
  server = await startTestServer();
  server.registerFunction('echo', async (caller, data) => {
    calls.push(data);
    return { caller, data };
  });
  server.registerFunction('nothing', async () => undefined);
  server.registerFunction('refuse', async (_caller, data) => {
    const { status, message } = data as { status: CallableStatus; message: string };
    throw new CallableError(status, message, { why: 'test' });
  });
  server.registerFunction('crash', async () => {
    throw new Error('secret detail of a broken function');
  });
  app = initializeApp({ projectId: 'demo-tarpio', apiKey: 'test-key' }, 'functions-host-test');
  otherProject = initializeApp({ projectId: 'someone-else', apiKey: 'test-key' }, 'functions-host-other');
  functions = connect(app);
});

afterAll(async () => {
  await deleteApp(app);
  await deleteApp(otherProject);
  await server.close();
});

beforeEach(() => {
  calls.length = 0;
});

describe('calls through the Functions SDK', () => {
  it('gives an anonymous call no caller and the data as sent, a Date as its ISO text', async () => {
    const when = new Date('2024-05-06T07:08:09.010Z');
    const { data } = await httpsCallable(functions, 'echo')({ n: 1, when, list: ['a', null] });
    expect(data).toEqual({ caller: null, data: { n: 1, when: when.toISOString(), list: ['a', null] } });
  });

  it('answers null for a function that returns nothing', async () => {
    expect((await httpsCallable(functions, 'nothing')()).data).toBeNull();
  });

  it.each<[string, () => Functions, string]>([
    ['an unregistered name', () => functions, 'missing'],
    ['another region', () => connect(app, 'us-central1'), 'echo'],
    ['another project', () => connect(otherProject), 'echo'],
  ])('reports %s as functions/not-found', async (_case, target, name) => {
    await expect(httpsCallable(target(), name)({})).rejects.toMatchObject({ code: 'functions/not-found' });
    expect(calls).toEqual([]);
  });

  it.each<[CallableStatus, string]>([
    ['INVALID_ARGUMENT', 'functions/invalid-argument'],
    ['FAILED_PRECONDITION', 'functions/failed-precondition'],
    ['PERMISSION_DENIED', 'functions/permission-denied'],
    ['NOT_FOUND', 'functions/not-found'],
    ['UNAUTHENTICATED', 'functions/unauthenticated'],
    ['ALREADY_EXISTS', 'functions/already-exists'],
  ])('passes a thrown %s on with its message and details', async (status, code) => {
    const message = `Refused as ${status} <b>`;
    const error = await httpsCallable(functions, 'refuse')({ status, message }).catch((e: unknown) => e);
    expect(error).toMatchObject({
      code,
      message: expect.stringContaining(message),
      details: { why: 'test' },
    });
  });

  it('turns any other failure into INTERNAL without its message', async () => {
    const error = await httpsCallable(functions, 'crash')().catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'functions/internal' });
    expect(String((error as Error).message)).not.toContain('secret');
  });

  it('refuses a streaming call with functions/unimplemented', async () => {
    const { data } = await httpsCallable(functions, 'echo').stream({});
    await expect(data).rejects.toMatchObject({ code: 'functions/unimplemented' });
    expect(calls).toEqual([]);
  });
});

describe('requests as the SDK sends them', () => {
  const call = (body: string, headers: Record<string, string> = {}, path = 'demo-tarpio/europe-west3/echo') =>
    fetch(`${server.url}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
    });

  it('gives the function the identity of a verified token', async () => {
    const res = await call('{"data":{"a":1}}', { Authorization: `Bearer ${server.tokenFor('pilot-1')}` });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      result: { caller: { uid: 'pilot-1', email: 'pilot-1@example.test' }, data: { a: 1 } },
    });
  });

  it.each([
    ['a token that does not verify', 'Bearer not-a-token'],
    ['an Authorization header of another kind', 'Basic dXNlcjpwYXNz'],
  ])('refuses %s with UNAUTHENTICATED, never as an anonymous call', async (_case, authorization) => {
    const res = await call('{"data":{}}', { Authorization: authorization });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
    expect(calls).toEqual([]);
  });

  it.each<[string, string, Record<string, string>]>([
    ['a body without data', '{}', {}],
    ['an extra top-level field', '{"data":1,"more":2}', {}],
    ['a body that is not JSON', '{"data":', {}],
    ['a body that is a list', '[{"data":1}]', {}],
    ['another content type', '{"data":1}', { 'Content-Type': 'text/plain' }],
    ['a body over 1 MiB', JSON.stringify({ data: 'x'.repeat(1024 * 1024) }), {}],
  ])('refuses %s with INVALID_ARGUMENT', async (_case, body, headers) => {
    const res = await call(body, headers);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({
      error: { status: 'INVALID_ARGUMENT', message: expect.any(String) },
    });
    expect(calls).toEqual([]);
  });

  it('leaves three-part paths of other services alone', async () => {
    const res = await call('{"data":{}}', {}, 'nothing/v1/here');
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
  });
});

describe('registering', () => {
  it.each([
    ['a name taken already', 'echo'],
    ['a name that is no function name', 'a/b'],
  ])('refuses %s', (_case, name) => {
    expect(() => server.registerFunction(name, async () => null)).toThrow();
  });
});
