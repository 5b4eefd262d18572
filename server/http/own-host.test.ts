/*
 * Sends raw HTTP requests with chosen Host and Origin headers to one shared test server and checks
 * which names the token and mail pages answer to. `signInForm` builds on `request`, which connects
 * to `server.url` whatever Host it sends, so none of the names used here has to resolve. The last
 * test looks at which answers carry the CORS origin header.
 */
import http from 'node:http';
import { startTestServer, type TestServer } from '#testing/server/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ signIn: 'real', env: { TARPIO_ALLOWED_HOSTS: 'crew.example.test' } });
});
afterAll(() => server.close());

/** A request with the Host header a browser sends after the name resolved to this server. */
function request(
  method: string,
  pathname: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  // An HTTP error status still resolves, so a test can assert a 403; a failed request rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.url}${pathname}`, { method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const signInForm = (host: string) =>
  request(
    'POST',
    '/local-sign-in',
    {
      host,
      origin: `http://${host}`,
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded',
    },
    'provider=google.com&email=chief%40example.com',
  );

describe('the pages that hand out tokens or mail answer only under the server’s own names', () => {
  it.each([
    ['/local-sign-in', 'POST'],
    ['/local-sign-in?provider=google.com', 'GET'],
    ['/outbox', 'GET'],
    ['/outbox/', 'GET'],
  ])('%s (%s) under a rebound name is refused', async (pathname, method) => {
    // The port is the server's real one, so the name alone decides: `hostName` cuts the port off,
    // and what remains is no IP address, no localhost name and not a listed one.
    const host = `rebind.attacker.example:${server.port}`;
    const answer =
      method === 'POST'
        ? await signInForm(host)
        : await request(method, pathname, { host, origin: `http://${host}` });
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain('idToken');
    expect(answer.text).toContain('TARPIO_ALLOWED_HOSTS');
  });

  // `[::1]` loses port and brackets and passes as the IP address `::1`; `crew.example.test` passes
  // only through the list set in `beforeAll`.
  it.each(['127.0.0.1', 'localhost', '[::1]', '192.168.1.20', 'crew.example.test'])(
    'under %s the stand-in hands out its token',
    async (name) => {
      const answer = await signInForm(`${name}:${server.port}`);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toMatchObject({ idToken: expect.any(String) });
    },
  );

  it('the outbox lets no other origin read it, and other answers still carry CORS', async () => {
    // With no Host given, Node fills it in from `server.url`, so the page itself answers 200.
    const outbox = await request('GET', '/outbox', { origin: 'https://evil.example' });
    expect(outbox.status).toBe(200);
    expect(outbox.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await request('OPTIONS', '/outbox', {
      origin: 'https://evil.example',
      'access-control-request-method': 'GET',
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const health = await request('GET', '/healthz', { origin: 'http://localhost:8081' });
    expect(health.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });
});
