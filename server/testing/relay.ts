/**
 * A TCP relay in front of a server, for tests of links that die without closing: `silence` makes
 * every open link drop what it carries in both directions while both sockets stay open, as a
 * link does when a phone loses its network; links opened afterwards carry traffic again.
 */
import net from 'node:net';

export type Relay = {
  url: string;
  /** Links accepted so far. */
  readonly accepted: number;
  /** Links still open on both sides. */
  readonly open: number;
  silence(): void;
  close(): Promise<void>;
};

export async function startRelay(target: string): Promise<Relay> {
  const { hostname, port } = new URL(target);
  const links = new Set<{ down: net.Socket; up: net.Socket; silent: boolean }>();
  let accepted = 0;
  const relay = net.createServer((down) => {
    accepted++;
    const link = { down, up: net.connect(Number(port), hostname), silent: false };
    links.add(link);
    down.on('data', (chunk) => link.silent || link.up.write(chunk));
    link.up.on('data', (chunk) => link.silent || down.write(chunk));
    for (const s of [down, link.up]) {
      s.on('error', () => {});
      s.on('close', () => {
        link.down.destroy();
        link.up.destroy();
        links.delete(link);
      });
    }
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(relay.address() as net.AddressInfo).port}`,
    get accepted() {
      return accepted;
    },
    get open() {
      return links.size;
    },
    silence: () => links.forEach((link) => (link.silent = true)),
    close: () => {
      for (const link of links) link.down.destroy();
      return new Promise((resolve) => relay.close(() => resolve()));
    },
  };
}
