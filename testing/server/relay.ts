/**
 * A TCP relay in front of a Tarpio server for tests and benchmarks, to stand for a slow or broken
 * network: `delayMs` holds every chunk that long in each direction, `holdReplies` swallows what
 * the server sends on the open links, `silence` drops what the open links carry both ways while
 * both sockets stay open (a link that dies without closing, as when a phone loses its network),
 * `cut` drops the open links, and `down` drops them and refuses new ones until `up`, as a server
 * that cannot be reached. Links opened after `holdReplies` or `silence` carry traffic again.
 */
import net from 'node:net';

export type Relay = {
  url: string;
  /** Links accepted so far. */
  readonly accepted: number;
  /** Links still open on both sides. */
  readonly open: number;
  holdReplies(): void;
  silence(): void;
  cut(): void;
  down(): void;
  up(): void;
  close(): Promise<void>;
};

type Link = { down: net.Socket; up: net.Socket; held: boolean; silent: boolean };

export async function startRelay(target: string, { delayMs = 0 } = {}): Promise<Relay> {
  const { hostname, port } = new URL(target);
  const links = new Set<Link>();
  let reachable = true;
  let accepted = 0;
  const pass = (to: net.Socket, chunk: Buffer) => {
    if (delayMs === 0) to.write(chunk);
    else setTimeout(() => to.destroyed || to.write(chunk), delayMs);
  };
  const relay = net.createServer((down) => {
    if (!reachable) {
      down.destroy();
      return;
    }
    accepted++;
    const link: Link = { down, up: net.connect(Number(port), hostname), held: false, silent: false };
    links.add(link);
    down.on('data', (chunk: Buffer) => link.silent || pass(link.up, chunk));
    link.up.on('data', (chunk: Buffer) => link.held || link.silent || pass(down, chunk));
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
  const cut = () => {
    for (const link of links) link.down.destroy();
  };
  return {
    url: `http://127.0.0.1:${(relay.address() as net.AddressInfo).port}`,
    get accepted() {
      return accepted;
    },
    get open() {
      return links.size;
    },
    holdReplies: () => links.forEach((link) => (link.held = true)),
    silence: () => links.forEach((link) => (link.silent = true)),
    cut,
    down: () => {
      reachable = false;
      cut();
    },
    up: () => {
      reachable = true;
    },
    close: () => {
      cut();
      return new Promise((resolve) => relay.close(() => resolve()));
    },
  };
}
