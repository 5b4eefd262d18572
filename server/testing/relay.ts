/**
 * A TCP relay in front of a Tarpio server for tests and benchmarks, to stand for a slow or broken
 * network: `delayMs` holds every chunk that long in each direction, `holdReplies` swallows what
 * the server sends on the open links, `cut` drops the open links, and `down` drops them and
 * refuses new ones until `up`, as a server that cannot be reached.
 */
import net from 'node:net';

export type Relay = {
  url: string;
  holdReplies(): void;
  cut(): void;
  down(): void;
  up(): void;
  close(): Promise<void>;
};

type Link = { down: net.Socket; up: net.Socket; held: boolean };

export async function startRelay(target: string, { delayMs = 0 } = {}): Promise<Relay> {
  const { hostname, port } = new URL(target);
  const links = new Set<Link>();
  let reachable = true;
  const pass = (to: net.Socket, chunk: Buffer) => {
    if (delayMs === 0) to.write(chunk);
    else setTimeout(() => to.destroyed || to.write(chunk), delayMs);
  };
  const relay = net.createServer((down) => {
    if (!reachable) {
      down.destroy();
      return;
    }
    const link: Link = { down, up: net.connect(Number(port), hostname), held: false };
    links.add(link);
    down.on('data', (chunk: Buffer) => pass(link.up, chunk));
    link.up.on('data', (chunk: Buffer) => link.held || pass(down, chunk));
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
    holdReplies: () => links.forEach((link) => (link.held = true)),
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
