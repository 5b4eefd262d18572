// The front door's answer to a route that fails, which no module of a running server does on
// demand: the client gets the protocol's error or a plain 500, never the fault's text.
import { inject } from 'light-my-request';
import { answerRequest, type FrontDoor } from './front-door.ts';
import { HttpError, type HttpRoute } from './http/http.ts';
import { silentLogger } from './log.ts';

/**
 * Names `store.ts`, so the payload check below would catch an answer that carried this message.
 */
const FAULT = 'database locked at /srv/tarpio/server/store/store.ts:120';

function frontDoorWith(route: HttpRoute) {
  const logged: [string, unknown][] = [];
  const door: FrontDoor = {
    routes: [route],
    upgrades: [],
    // Empty is enough here, because `answerRequest` asks for the own names only when the requested
    // path is a private page.
    ownNames: () => [],
    log: { ...silentLogger, error: (message, detail) => logged.push([message, detail]) },
  };
  const request = () => inject((req, res) => void answerRequest(req, res, door), { url: '/v0/b/any/o' });
  return { request, logged };
}

describe('a route that fails', () => {
  it.each<[string, () => never, number, unknown, string[]]>([
    [
      'with the protocol’s error: that error, not logged',
      () => {
        // Throwing synchronously is covered too: `answerRequest` calls the route inside its `try`,
        // so this reaches the same `catch` as a rejected promise would.
        throw new HttpError(403, { error: { code: 403, message: 'Permission denied.' } });
      },
      403,
      { error: { code: 403, message: 'Permission denied.' } },
      [],
    ],
    [
      'with a fault of the server: a plain 500, and the fault logged',
      () => {
        throw new Error(FAULT);
      },
      500,
      { error: { code: 500, message: 'The server could not carry out the request.' } },
      ['request failed'],
    ],
  ])('%s', async (_case, fail, status, body, logs) => {
    const { request, logged } = frontDoorWith(fail);
    const answer = await request();
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual(body);
    expect(answer.payload).not.toContain('store.ts');
    expect(logged.map(([message]) => message)).toEqual(logs);
  });

  // Writing the head sets `headersSent`, and the error handler checks that before anything else.
  // It destroys the response and returns ahead of the logging branch, which is why `logged` stays
  // empty even for a plain `Error`. Moving that check further down would attempt a second head on
  // an answer already begun.
  it('after its answer began: the connection is cut rather than answered a second time', async () => {
    const { request, logged } = frontDoorWith((_req, res) => {
      res.writeHead(200, { 'content-length': 100 });
      res.write('the first bytes');
      throw new Error(FAULT);
    });
    // The injected request rejects with this code when the response is destroyed before it has
    // ended.
    await expect(request()).rejects.toMatchObject({ code: 'LIGHT_ECONNRESET' });
    expect(logged).toEqual([]);
  });
});
