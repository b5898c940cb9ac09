/**
 * `npm start` on other ports: the club server, Metro and the address the preview calls
 * the club server at move together.
 */
const { plan } = require('./start') as {
  plan(
    argv: string[],
    env: Record<string, string | undefined>,
  ): { clubArgs: string[]; expoArgs: string[]; expoEnv: Record<string, string> };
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
    ['--club-port without a number', ['--club-port'], {}],
    ['port 0', ['--club-port', '0'], {}],
    ['a port past 65535', ['--club-port', '70000'], {}],
    ['a KORVEL_PORT that is no number', [], { KORVEL_PORT: '87a' }],
  ])('refuses %s', (_, argv, env) => {
    expect(() => plan(argv, env)).toThrow(/must be a port number from 1 to 65535/);
  });
});
