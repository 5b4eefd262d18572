import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from '#testing/server/harness';

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-web-'));
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<html><head><title>Tarpio</title></head><body><script src="/_expo/static/js/web/index-1.js"></script></body></html>',
  );
  fs.writeFileSync(path.join(webDir, '_expo/static/js/web/index-1.js'), 'console.log(1)');
  fs.writeFileSync(path.join(webDir, '.secret.json'), '{}');
  // A file that can be found but not read (Linux: reading this one fails with EIO).
  if (process.platform === 'linux') fs.symlinkSync('/proc/self/mem', path.join(webDir, 'unreadable.js'));
  server = await startTestServer({
    env: { TARPIO_WEB_DIR: webDir, TARPIO_PUBLIC_URL: 'http://tarpio.test/</script><b>' },
  });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const get = (p: string) => fetch(server.url + p);

describe('the web build at /', () => {
  it('serves the page with its client settings written in before the first script', async () => {
    const answer = await get('/');
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await answer.text();
    const config = html.indexOf('globalThis.__TARPIO_CONFIG__=');
    expect(config).toBeGreaterThan(0);
    expect(config).toBeLessThan(html.indexOf('<script src='));
    // A setting cannot close the script element.
    expect(html).not.toContain('</script><b>');
    expect(html).toContain('"backend":"local","serverUrl":"http://tarpio.test/\\u003c/script>\\u003cb>"');
  });

  it('starts offline: the page registers the service worker, which keeps the build for this version', async () => {
    const html = await (await get('/')).text();
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    expect(html).toContain("navigator.serviceWorker.register('/sw.js')");
    const worker = await get('/sw.js');
    expect(worker.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    const script = await worker.text();
    expect(script).toContain('const SHELL_FILES = ["/","/_expo/static/js/web/index-1.js"];');
    const version = /const VERSION = "(\w+)"/.exec(script)![1];

    // A new build (new bundle names in the page) is a new version of the worker.
    const page = path.join(webDir, 'index.html');
    const before = fs.readFileSync(page, 'utf8');
    fs.writeFileSync(page, before.replace('index-1.js', 'index-2.js'));
    fs.utimesSync(page, new Date(), new Date(Date.now() + 5000));
    try {
      expect(/const VERSION = "(\w+)"/.exec(await (await get('/sw.js')).text())![1]).not.toBe(version);
    } finally {
      fs.writeFileSync(page, before);
    }
  });

  it('serves the bundle as JavaScript that never changes', async () => {
    const answer = await get('/_expo/static/js/web/index-1.js');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(answer.headers.get('cache-control')).toContain('immutable');
  });

  it.each(['/.secret.json', '/%2e%2e/%2e%2e/etc/passwd', '/..%2fpackage.json', '/missing.js', '/%E0%A4%A'])(
    'answers %s with 404',
    async (p) => expect((await get(p)).status).toBe(404),
  );

  (process.platform === 'linux' ? it : it.skip)(
    'ends the answer for a file that cannot be read, and goes on serving',
    async () => {
      await expect(get('/unreadable.js').then((answer) => answer.text())).rejects.toThrow();
      expect((await get('/')).status).toBe(200);
    },
  );

  it.each(['/profile', '/crews/c1/checklist/k1', '/setup/name?x=1'])(
    'answers the page load of the app address %s with the app',
    async (p) => {
      const answer = await fetch(server.url + p, { headers: { accept: 'text/html,*/*' } });
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain('globalThis.__TARPIO_CONFIG__=');
    },
  );

  it.each([
    ['a request that is no page load', '/profile', '*/*'],
    ['a missing file', '/missing.js', 'text/html'],
  ])('answers %s with 404', async (_, p, accept) => {
    expect((await fetch(server.url + p, { headers: { accept } })).status).toBe(404);
  });

  it('answers the icon the build does not have with no content', async () => {
    expect((await get('/favicon.ico')).status).toBe(204);
  });
});
