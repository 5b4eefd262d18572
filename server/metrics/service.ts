/**
 * What an operator's monitoring reads: `GET /readyz` (200 while the store answers, the data
 * folder takes a write and the server is not stopping; 503 and the reasons otherwise) and
 * `GET /metrics` in Prometheus's text format: connections, listeners, commits, commit and fan-out
 * latency, the mail and push queues, and the process's own (memory, event-loop lag, …).
 *
 * `/metrics` answers this machine's own requests (loopback, not forwarded by a proxy) and, from
 * elsewhere, only a request with `Authorization: Bearer <TARPIO_METRICS_TOKEN>`.
 */
import { timingSafeEqual } from 'node:crypto';
import fsp from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { MAIL_QUEUE } from '#functions/briefing/queue';
import { sendText, type HttpRoute } from '../http/http.ts';
import type { DocumentStore } from '../store/store.ts';

export type Gauges = {
  httpConnections(): number;
  documentConnections(): number;
  pushConnections(): number;
  listeners(): number;
  pushQueued(): number;
  /** True once the server has begun to stop. */
  stopping(): boolean;
};

const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5];

export function createMetrics(
  store: DocumentStore,
  dataDir: string,
  token: string,
  gauges: Gauges,
): { routes: HttpRoute[] } {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const gauge = (name: string, help: string, read: () => number) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      collect: function () {
        this.set(read());
      },
    });
  gauge('tarpio_http_connections', 'Open TCP connections of the HTTP port.', gauges.httpConnections);
  gauge('tarpio_document_connections', 'Open document (WebSocket) connections.', gauges.documentConnections);
  gauge('tarpio_push_connections', 'Open push relay connections.', gauges.pushConnections);
  gauge(
    'tarpio_listeners',
    'Listening targets (documents and queries) of all connections.',
    gauges.listeners,
  );
  gauge(
    'tarpio_push_queue_depth',
    'Pushes waiting for their device to connect or to take them.',
    gauges.pushQueued,
  );
  gauge('tarpio_mail_queue_depth', 'Briefing mails waiting to be sent.', () => pendingMails(store));
  const commits = new Counter({
    name: 'tarpio_commits_total',
    help: 'Commits that changed documents.',
    registers: [registry],
  });
  const commitLatency = new Histogram({
    name: 'tarpio_commit_duration_seconds',
    help: 'From a group of commits beginning to its being durable (what a writer waits for its acknowledgement).',
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const fanOut = new Histogram({
    name: 'tarpio_fanout_duration_seconds',
    help: 'From a group of commits being durable to every listener having its change queued.',
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  store.observeFlushes(({ commits: n, durableMs, fanOutMs }) => {
    commits.inc(n);
    commitLatency.observe(durableMs / 1000);
    fanOut.observe(fanOutMs / 1000);
  });

  const metrics: HttpRoute = async (req, res, url) => {
    if (req.method !== 'GET' || url.pathname !== '/metrics') return false;
    if (!mayReadMetrics(req, token)) {
      sendText(
        res,
        403,
        'Metrics answer this machine, or a request with the bearer token set in TARPIO_METRICS_TOKEN.\n',
      );
      return true;
    }
    const body = await registry.metrics();
    res.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' });
    res.end(body);
    return true;
  };

  const ready: HttpRoute = async (req, res, url) => {
    if (req.method !== 'GET' || url.pathname !== '/readyz') return false;
    const reasons = await notReady(store, dataDir, gauges.stopping());
    sendText(
      res,
      reasons.length ? 503 : 200,
      reasons.length ? `Not ready: ${reasons.join('; ')}.\n` : 'Ready.\n',
    );
    return true;
  };
  return { routes: [ready, metrics] };
}

function pendingMails(store: DocumentStore): number {
  return store.runQuery({
    collection: MAIL_QUEUE,
    filters: [{ path: ['state'], op: '==', value: 'pending' }],
    orderBy: [],
    limit: null,
  }).length;
}

async function notReady(store: DocumentStore, dataDir: string, stopping: boolean): Promise<string[]> {
  const reasons: string[] = [];
  if (stopping) reasons.push('the server is stopping');
  try {
    store.db.prepare('SELECT 1').get();
  } catch {
    reasons.push('the document store does not answer');
  }
  // Written and synced off the event loop: a slow disk must not hold up the server's users.
  const probe = path.join(dataDir, '.ready-probe');
  try {
    const handle = await fsp.open(probe, 'w', 0o600);
    try {
      await handle.writeFile('ready');
      await handle.sync();
    } finally {
      await handle.close();
      await fsp.rm(probe, { force: true });
    }
  } catch (error) {
    reasons.push(`the data folder cannot be written (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  return reasons;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** This machine asking (not through a proxy on it), or the operator's token. */
function mayReadMetrics(req: IncomingMessage, token: string): boolean {
  const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
  if (!forwarded && LOOPBACK.test(req.socket.remoteAddress ?? '')) return true;
  const given = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
  if (!token || !given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}
