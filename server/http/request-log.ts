/**
 * One log line per HTTP request: its id, the signed-in user (when the request carried an ID token
 * that verified), the route (method and path, never the query, which may carry tokens), the status
 * and how long the answer took. The id is the caller's `X-Request-Id` when it looks like one (a
 * proxy in front sets it), else a new one; either way the answer carries it back.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { IdTokenVerifier } from '../auth/verifier.ts';
import type { Logger } from '../log.ts';

type RequestFacts = { uid?: string };

const current = new AsyncLocalStorage<RequestFacts>();

const REQUEST_ID = /^[\w.:-]{1,128}$/;
const PATH_LIMIT = 256;

/** Runs `answer` for the request and logs its line once the answer is sent (or the caller left). */
export function withRequestLog(
  req: IncomingMessage,
  res: ServerResponse,
  log: Logger,
  answer: () => Promise<void>,
): Promise<void> {
  const started = performance.now();
  const given = req.headers['x-request-id'];
  const reqId = typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
  res.setHeader('x-request-id', reqId);
  const facts: RequestFacts = {};
  res.once('close', () => {
    const path = (req.url ?? '/').split('?')[0]!.slice(0, PATH_LIMIT);
    log.info('request', {
      reqId,
      ...(facts.uid === undefined ? {} : { uid: facts.uid }),
      route: `${req.method ?? 'GET'} ${path}`,
      status: res.writableFinished ? res.statusCode : 0,
      durationMs: Math.round((performance.now() - started) * 10) / 10,
    });
  });
  return current.run(facts, answer);
}

/** The verifier the request handlers use: each identity it proves is noted for the request's line. */
export function notingUid(verifier: IdTokenVerifier): IdTokenVerifier {
  return {
    async verify(token) {
      const identity = await verifier.verify(token);
      const facts = current.getStore();
      if (facts) facts.uid = identity.uid;
      return identity;
    },
  };
}
