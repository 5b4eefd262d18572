/**
 * Just enough of an SMTP server on loopback to take messages from nodemailer without TLS or
 * sign-in, for tests of the mail that the server and the Cloud Functions send.
 */
import net from 'node:net';

export type SmtpSink = Awaited<ReturnType<typeof startSmtpSink>>;

/** On a free port, or on `port` where another process is told where to send (the emulator stage). */
export async function startSmtpSink(port = 0) {
  const received: { from: string; to: string[]; data: string }[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffer = '';
    let data: string | null = null;
    let current = { from: '', to: [] as string[] };
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('latin1');
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== null) {
          if (line === '.') {
            received.push({ ...current, data });
            data = null;
            current = { from: '', to: [] };
            socket.write('250 queued\r\n');
          } else data += line.replace(/^\./, '') + '\n';
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 test\r\n');
        else if (verb === 'MAIL') current.from = /<(.*)>/.exec(line)![1]!;
        else if (verb === 'RCPT') current.to.push(/<(.*)>/.exec(line)![1]!);
        else if (verb === 'DATA') data = '';
        if (verb === 'MAIL' || verb === 'RCPT' || verb === 'RSET' || verb === 'NOOP')
          socket.write('250 ok\r\n');
        else if (verb === 'DATA') socket.write('354 go on\r\n');
        else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else if (verb !== 'EHLO' && verb !== 'HELO') socket.write('502 not here\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
