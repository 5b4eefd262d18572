import fs from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServer } from '#testing/server/harness';
import { startSmtpSink } from '#testing/server/smtp-sink';

const PDF = Buffer.from('%PDF-1.4 maintenance report \u0000\u00ff', 'latin1');
const hostile = {
  to: ['"Crew <b>chief</b>" <chief@example.test>'],
  subject: 'Job <script>alert(1)</script> done',
  text: 'Aircraft D-ABCD released.\n<img src=x onerror=alert(2)>',
  html: '<p>Aircraft <b>D-ABCD</b> released.</p><script>alert(3)</script>',
  attachments: [{ filename: 'report "final".pdf', content: PDF }],
};

describe('the outbox', () => {
  let server: TestServer;
  let outbox: string;
  let file: string;
  const get = (p: string) => fetch(server.url + p);

  beforeAll(async () => {
    server = await startTestServer({ env: { TARPIO_SMTP_URL: '' } });
    outbox = path.join(server.dataDir, 'outbox');
    await server.services.mail.send({ to: ['first@example.test'], subject: 'First', text: 'one' });
    await server.services.mail.send(hostile);
    await server.services.mail.send({ to: ['last@example.test'], subject: 'Last', text: 'three' });
    file = fs
      .readdirSync(outbox)
      .filter((n) => n.endsWith('.eml'))
      .sort()[1]!;
  });

  afterAll(async () => {
    await server.close();
  });

  it('holds each message as an .eml with its attachment', () => {
    const emls = fs.readdirSync(outbox).filter((n) => n.endsWith('.eml'));
    expect(emls).toHaveLength(3);
    const raw = fs.readFileSync(path.join(outbox, file), 'latin1');
    expect(raw).toMatch(/^From: Tarpio <tarpio@localhost>\r$/m);
    expect(raw).toMatch(/^Content-Type: multipart\/mixed/m);
    expect(raw).toMatch(/Content-Type: application\/pdf; name=/);
    expect(raw.replace(/\r?\n/g, '')).toContain(PDF.toString('base64'));
  });

  it('lists the messages newest first, escaped', async () => {
    const res = await get('/outbox');
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html.indexOf('Last')).toBeLessThan(html.indexOf('Job &lt;script&gt;'));
    expect(html.indexOf('Job &lt;script&gt;')).toBeLessThan(html.indexOf('First'));
    expect(html).toContain('&quot;Crew &lt;b&gt;chief&lt;/b&gt;&quot; &lt;chief@example.test&gt;');
    expect(html).not.toMatch(/<script|<b>chief/);
  });

  it('shows a message with its headers, body and attachments, escaped', async () => {
    const res = await get(`/outbox/${file}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('Job &lt;script&gt;alert(1)&lt;/script&gt; done');
    expect(html).toContain('Aircraft D-ABCD released.\n&lt;img src=x onerror=alert(2)&gt;');
    expect(html).toContain('report &quot;final&quot;.pdf');
    expect(html).not.toMatch(/<script|<img/);
    expect(html).toContain(`href="/outbox/${file}/attachments/0"`);
  });

  it('serves the HTML body only under a sandbox', async () => {
    const res = await get(`/outbox/${file}/html`);
    expect(res.headers.get('content-security-policy')).toMatch(/^sandbox;/);
    expect(await res.text()).toBe(hostile.html);
  });

  it('downloads an attachment with its content type', async () => {
    const res = await get(`/outbox/${file}/attachments/0`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="report _final_.pdf"/);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PDF);
  });

  it.each([
    ['a path out of the outbox', '/outbox/..%2Ftarpio.sqlite'],
    ['an encoded climb further up', '/outbox/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd'],
    ['a sidecar', () => `/outbox/${file.replace('.eml', '.json')}`],
    ['an absent attachment', () => `/outbox/${file}/attachments/7`],
    ['an unknown message', '/outbox/20000101T000000000Z-00000000.eml'],
  ])('refuses %s', async (_case, p) => {
    const res = await get(typeof p === 'string' ? p : p());
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('SQLite');
  });
});

describe('SMTP', () => {
  it('sends through the SMTP server and keeps no outbox', async () => {
    const smtp = await startSmtpSink();
    const server = await startTestServer({
      env: { TARPIO_SMTP_URL: `smtp://127.0.0.1:${smtp.port}`, TARPIO_MAIL_FROM: 'Ops <ops@example.test>' },
    });
    try {
      await server.services.mail.send({
        to: ['chief@example.test'],
        subject: 'Briefing',
        text: 'See attached.',
        attachments: [{ filename: 'notes.txt', content: 'cabin ok' }],
      });
      expect(smtp.received).toEqual([
        expect.objectContaining({ from: 'ops@example.test', to: ['chief@example.test'] }),
      ]);
      expect(smtp.received[0]!.data).toMatch(/^Subject: Briefing$/m);
      expect(fs.existsSync(path.join(server.dataDir, 'outbox'))).toBe(false);
      expect((await fetch(`${server.url}/outbox`)).status).toBe(404);
    } finally {
      await server.close();
      await smtp.close();
    }
  });
});

// nodemailer reads an address only when all of it is one: a list with no such address, or a sender
// that is none, fails at once with EENVELOPE and its reason (the mail queue keeps it as the entry's
// error); the valid addresses of a mixed list get the message.
describe('malformed addresses', () => {
  it.each([
    ['the outbox', 'outbox'],
    ['SMTP', 'smtp'],
  ] as const)('through %s', async (_, via) => {
    const smtp = await startSmtpSink();
    const start = (from: string) =>
      startTestServer({
        env: {
          TARPIO_SMTP_URL: via === 'smtp' ? `smtp://127.0.0.1:${smtp.port}` : '',
          TARPIO_MAIL_FROM: from,
        },
      });
    const servers = [await start('Ops <ops@example.test>'), await start('Ops at example')];
    const [good, badSender] = servers as [TestServer, TestServer];
    // The recipients of each message delivered, by either server.
    const delivered = () => {
      if (via === 'smtp') return smtp.received.map((m) => m.to);
      return servers.flatMap(({ dataDir }) => {
        const outbox = path.join(dataDir, 'outbox');
        if (!fs.existsSync(outbox)) return [];
        return fs
          .readdirSync(outbox)
          .filter((n) => n.endsWith('.eml'))
          .map((n) => /^To: (.*)\r$/m.exec(fs.readFileSync(path.join(outbox, n), 'latin1'))![1]!.split(', '));
      });
    };
    const send = (server: TestServer, to: string[]) =>
      server.services.mail.send({ to, subject: 'Briefing', text: 'See attached.' });
    try {
      await expect(send(good, ['not-an-address', 'ops@example.test trailing'])).rejects.toMatchObject({
        code: 'EENVELOPE',
        message: expect.stringMatching(/none of the recipients is a valid address/),
      });
      await expect(send(badSender, ['chief@example.test'])).rejects.toMatchObject({
        code: 'EENVELOPE',
        message: expect.stringContaining('Invalid sender "Ops at example"'),
      });
      // One entry is one recipient: a list in an entry, or a header line, sends nothing.
      const list = Array.from({ length: 200 }, (_, i) => `r${i}@example.test`).join(', ');
      for (const entry of [list, 'chief@example.test\r\nBcc: victim@example.test'])
        await expect(send(good, ['lead@example.test', entry])).rejects.toThrow(/one address/);
      expect(delivered()).toEqual([]);

      await send(good, ['chief@example.test', 'not-an-address']);
      expect(delivered()).toEqual([['chief@example.test']]);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
      await smtp.close();
    }
  });
});

describe('who reads the outbox', () => {
  const TOKEN = 'operator-token-0123456789';
  const servers: TestServer[] = [];
  const start = async (token: string) => {
    const server = await startTestServer({ env: { TARPIO_SMTP_URL: '', TARPIO_OUTBOX_TOKEN: token } });
    servers.push(server);
    return server;
  };
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  // A proxy on this machine forwards every request from afar: the header says so.
  const afar = { 'x-forwarded-for': '203.0.113.9' };
  it.each<[string, string, string, Record<string, string>, number]>([
    ['a browser on this machine', TOKEN, '/outbox', {}, 200],
    ['a request from afar', TOKEN, '/outbox', afar, 403],
    [
      'a request from afar with the token',
      TOKEN,
      '/outbox',
      { ...afar, authorization: `Bearer ${TOKEN}` },
      200,
    ],
    [
      'a request from afar with another token',
      TOKEN,
      '/outbox',
      { ...afar, authorization: 'Bearer guess-guess-guess-1' },
      403,
    ],
    [
      'a request from afar with the token in its cookie',
      TOKEN,
      '/outbox',
      { ...afar, cookie: `tarpio-outbox=${TOKEN}` },
      200,
    ],
    ['a request from afar while no token is set', '', '/outbox', { ...afar, authorization: 'Bearer ' }, 403],
    ['a message from afar', TOKEN, '/outbox/20270101T000000000Z-00000000.eml', afar, 403],
  ])('%s: %d', async (_case, token, page, headers, status) => {
    const server = await start(token);
    const res = await fetch(server.url + page, { headers, redirect: 'manual' });
    expect(res.status).toBe(status);
    if (status === 403) expect(await res.text()).toContain('TARPIO_OUTBOX_TOKEN');
  });

  it('takes the token once from the address, keeps it in a cookie and leaves the address without it', async () => {
    const server = await start(TOKEN);
    const res = await fetch(`${server.url}/outbox?token=${TOKEN}`, { headers: afar, redirect: 'manual' });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/outbox');
    const cookie = res.headers.get('set-cookie')!;
    expect(cookie).toMatch(/^tarpio-outbox=[^;]+; Path=\/outbox; HttpOnly; SameSite=Strict$/);
    const next = await fetch(`${server.url}/outbox`, { headers: { ...afar, cookie: cookie.split(';')[0]! } });
    expect(next.status).toBe(200);
  });
});
