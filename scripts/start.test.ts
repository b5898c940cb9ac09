/**
 * `npm start` on other ports: the club server, Metro and the address the preview calls
 * the club server at move together; a database of its own goes to the club server; a port
 * that is taken is named, with the option that moves it, before anything starts.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

const { plan } = require('./start') as {
  plan(
    argv: string[],
    env: Record<string, string | undefined>,
  ): { clubArgs: string[]; expoArgs: string[]; expoEnv: Record<string, string>; clubPort: number; metroPort: number };
};

describe('npm start', () => {
  it.each([
    ['the usual ports', [], {}, 8787, ['start', '--web'], 'http://127.0.0.1:8787'],
    ['--club-port, with Metro on --port', ['--club-port', '8790', '--port', '8082'], {}, 8790, ['start', '--web', '--port', '8082'], 'http://127.0.0.1:8790'],
    ['--club-port=', ['--club-port=8790'], {}, 8790, ['start', '--web'], 'http://127.0.0.1:8790'],
    ['KORVEL_PORT', [], { KORVEL_PORT: '8790' }, 8790, ['start', '--web'], 'http://127.0.0.1:8790'],
    ['--club-port over KORVEL_PORT', ['--club-port', '8791'], { KORVEL_PORT: '8790' }, 8791, ['start', '--web'], 'http://127.0.0.1:8791'],
    ['an address of its own for the preview', ['--club-port', '8790'], { KORVEL_API_URL: 'http://127.0.0.1:9000' }, 8790, ['start', '--web'], 'http://127.0.0.1:9000'],
  ])('on %s', (_, argv, env, clubPort, expoArgs, apiUrl) => {
    const steps = plan(argv, env);
    expect(steps.clubArgs).toEqual(['server/cli.ts', 'serve', '--port', String(clubPort)]);
    expect(steps.expoArgs).toEqual(expoArgs);
    expect(steps.expoEnv).toMatchObject({ APP_VARIANT: 'development', KORVEL_API_URL: apiUrl });
    expect(steps.expoEnv.KORVEL_UPDATE_BASE_URL).toBe(`http://127.0.0.1:${clubPort}/apps/my-korvel/`);
  });

  it.each([
    ['--db', ['--db', '/tmp/korvel-second.db'], ['--db', '/tmp/korvel-second.db'], ['start', '--web']],
    ['--db=', ['--db=:memory:'], ['--db', ':memory:'], ['start', '--web']],
    ['--db beside the ports', ['--port', '8082', '--db', 'other.db', '--club-port', '8790'], ['--db', 'other.db'], ['start', '--web', '--port', '8082']],
  ])('hands %s to the club server, not to Metro', (_, argv, dbArgs, expoArgs) => {
    const steps = plan(argv, {});
    expect(steps.clubArgs).toEqual(['server/cli.ts', 'serve', '--port', String(steps.clubPort), ...dbArgs]);
    expect(steps.expoArgs).toEqual(expoArgs);
  });

  it.each([
    ['no option', [], {}, 8081],
    ['--port', ['--port', '8082'], {}, 8082],
    ['--port=', ['--port=8083'], {}, 8083],
    ['-p', ['-p', '8084'], {}, 8084],
    ['RCT_METRO_PORT', [], { RCT_METRO_PORT: '8085' }, 8085],
  ])('knows the port Metro takes with %s', (_, argv, env, metroPort) => {
    expect(plan(argv, env).metroPort).toBe(metroPort);
  });

  it.each([
    ['--db without a path', ['--db']],
    ['--db followed by an option', ['--db', '--club-port', '8790']],
  ])('refuses %s', (_, argv) => {
    expect(() => plan(argv, {})).toThrow(/--db needs the path of a database file/);
  });

  it.each([
    ['--club-port without a number', ['--club-port'], {}],
    ['port 0', ['--club-port', '0'], {}],
    ['a port past 65535', ['--club-port', '70000'], {}],
    ['a KORVEL_PORT that is no number', [], { KORVEL_PORT: '87a' }],
  ])('refuses %s', (_, argv, env) => {
    expect(() => plan(argv, env)).toThrow(/must be a port number from 1 to 65535/);
  });
});

describe('npm start with a port taken', () => {
  const listening: Server[] = [];
  /** A port that something listens on now: at `host`, or at every address. */
  const occupied = (host?: string) =>
    new Promise<number>((resolve) => {
      const server = createServer();
      listening.push(server);
      server.listen({ port: 0, host }, () => resolve((server.address() as { port: number }).port));
    });
  /** A port that nothing listened on a moment ago. */
  const free = async () => {
    const server = createServer();
    const port = await new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
    await new Promise((resolve) => server.close(resolve));
    return port;
  };
  afterAll(() => Promise.all(listening.map((server) => new Promise((resolve) => server.close(resolve)))));

  /** `npm start` with these arguments, stopped if it got as far as starting anything. */
  function start(...argv: string[]): Promise<{ code: number | null; err: string }> {
    return new Promise((resolve) => {
      const child = spawn(process.execPath, [join(__dirname, 'start.js'), ...argv], { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
      let err = '';
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      child.stdout.resume();
      const guard = setTimeout(() => process.kill(-child.pid!, 'SIGTERM'), 20000);
      child.once('exit', (code) => {
        clearTimeout(guard);
        resolve({ code, err });
      });
    });
  }

  it.each([
    ['the club server\'s', async () => ['--club-port', String(await occupied('127.0.0.1')), '--port', String(await free())], /^port \d+ of the club server is taken \(another npm start, or npm run club -- serve\?\): start on another with "npm start -- --club-port \d+", and add "--db \.data\/club-\d+\.db" for a database of its own$/],
    ['Metro\'s', async () => ['--club-port', String(await free()), '--port', String(await occupied())], /^port \d+ of the web preview \(Metro\) is taken \(another npm start or npm run web\?\): start on another with "npm start -- --port \d+"$/],
    ['Metro\'s (taken on loopback only)', async () => ['--club-port', String(await free()), '--port', String(await occupied('127.0.0.1'))], /^port \d+ of the web preview \(Metro\) is taken/],
  ])('names %s port and the option that moves it, and starts nothing', async (_, argv, said) => {
    const run = await start(...(await argv()));
    expect(run.code).toBe(1);
    expect(run.err.trim()).toMatch(said);
    expect(run.err).not.toMatch(/^\s+at /m);
    // the hint names a port that is free
    const suggested = Number(/-- --(?:club-)?port (\d+)/.exec(run.err)?.[1]);
    await expect(new Promise((resolve) => {
      const probe = createServer().once('error', () => resolve(false));
      probe.listen(suggested, '127.0.0.1', () => probe.close(() => resolve(true)));
    })).resolves.toBe(true);
  }, 30000);
});
