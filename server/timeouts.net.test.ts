/*
 * Connections that never finish their request are closed by the server's time-outs, with
 * a 408 and a Russian sentence where the client is still listening. The time-outs are set
 * short here; every socket talks to the server on loopback and ends by itself.
 */
import { connect } from 'node:net';

import { startServer } from './app';

let server: Awaited<ReturnType<typeof startServer>>;
/** One whose idle time-out is no longer than its request time-out, as the defaults are. */
let even: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    db: ':memory:',
    timeouts: { headersMs: 150, requestMs: 300, idleMs: 2000, keepAliveMs: 150 },
  });
  even = await startServer({
    port: 0,
    db: ':memory:',
    timeouts: { headersMs: 150, requestMs: 300, idleMs: 300, keepAliveMs: 150 },
  });
});

afterAll(async () => {
  await server.close();
  await even.close();
});

/** Writes raw bytes to the server and yields everything it sends back until it closes the connection. */
function exchange(bytes: string, port = server.port): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
    socket.write(bytes);
  });
}

const TIMED_OUT = 'Запрос не пришёл целиком вовремя — попробуйте ещё раз';

/** The status and the `error` text of each answer in what the server sent. */
function answers(raw: string): [number, string | undefined][] {
  return raw
    .split(/(?=HTTP\/1\.1 )/)
    .filter(Boolean)
    .map((answer) => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
      const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      let error: string | undefined;
      try {
        error = (JSON.parse(body) as { error?: string }).error;
      } catch {
        error = undefined;
      }
      return [status, error];
    });
}

test.each<[string, string, [number, string | undefined][]]>([
  ['headers that never end', 'GET /api/resident/wallet HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: appl', [[408, TIMED_OUT]]],
  [
    'a body shorter than its Content-Length',
    'POST /api/auth/app/start HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":"+7',
    [[408, TIMED_OUT]],
  ],
  [
    'a kept-alive connection after its answer',
    'GET /api/auth/app/status?ticket=gone HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n',
    [[200, undefined]],
  ],
  ['a connection that sends nothing', '', [[408, TIMED_OUT]]],
])('%s is closed by the server', async (_name, bytes, expected) => {
  expect(answers(await exchange(bytes))).toEqual(expected);
});

test.each([
  ['a body that stalls', 'POST /api/auth/app/start HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":"+7'],
  ['headers that stall', 'GET /api/resident/wallet HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: appl'],
])('%s is answered 408 even when the idle time-out is as short as the request time-out', async (_name, bytes) => {
  expect(answers(await exchange(bytes, even.port))).toEqual([[408, TIMED_OUT]]);
});
