/*
 * The club server's command line: `npm run club -- <command>`. `serve` runs the server;
 * every other command talks to a running one through its admin routes (`--port`).
 */
import { createReadStream, statSync } from 'node:fs';
import { relative } from 'node:path';

import { VERSION_NAME } from '../app.config';
import { AdminError, adminCall, type AdminBody } from './adminClient';
import { DEFAULT_DB, DEFAULT_PORT, startServer } from './app';

const USAGE = `Usage: npm run club -- <command> [--port ${DEFAULT_PORT}]

  serve [--db FILE|:memory:]            start the club server on 127.0.0.1 (default database .data/club.db)
  tickets                               sign-in tickets of the last day
  open <ticket>                         the member opened the bot
  confirm <ticket>                      the member confirmed in the bot
  reject <ticket> [note]                the member declined (with a reason shown in the app)
  expire <ticket>                       let the ticket lapse now
  members                               members and their money
  token <phone>                         a fresh session token for a member
  payments                              recent online payments
  payment <id> confirmed|failed         decide a pending payment, as the bank would
  notify <phone> <kind> <title> <body> [--screen S] [--purpose P] [--check ID]
  revoke <phone>                        end every session of a member
  movements <phone> <count>             give a member <count> more movements, one hour apart back from now
  wallet <phone> [--deposit N] [--debt N] [--bonus N] [--bonus-hidden on|off] [--pending on|off] [--online on|off]
  stream on [title] | stream off        the club goes on or off air
  update publish <versionCode> [--min N] [--apk URL] [--notes TEXT] [--name TEXT]
                                        publish the update feed; the name is app.config.ts's VERSION_NAME unless --name
  update withdraw                       remove the update manifest
  update package <file.apk>             upload the installer package served as my-korvel.apk
  fault <path> <kind> [--times N] [--status N] [--error TEXT] [--ms N]
                                        spoil the next answers of a path; kinds: status, html, hang, trickle, reset, lose
  faults [clear [path]]                 list or clear the faults set

Settings (environment): KORVEL_PORT (the port when --port is not given), KORVEL_BOT_USERNAME (default
korvel_club_bot), KORVEL_PUBLIC_URL (base of the links handed out), KORVEL_ADMIN_KEY (when set, admin requests must
carry it).`;

class CliError extends Error {}

interface Args {
  positional: string[];
  flags: Map<string, string>;
}

function parse(argv: string[]): Args {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg.startsWith('--')) {
      const value = argv[i + 1];
      if (value === undefined) throw new CliError(`${arg} needs a value`);
      flags.set(arg.slice(2), value);
      i += 1;
    } else {
      positional.push(arg);
    }
  }
  return { positional, flags };
}

function integer(value: string | undefined, what: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^-?\d+$/.test(value)) throw new CliError(`${what} must be a whole number, not "${value}"`);
  return Number(value);
}

function number(value: string | undefined, what: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value.replace(',', '.'));
  if (!Number.isFinite(n)) throw new CliError(`${what} must be a number, not "${value}"`);
  return n;
}

/** The port of the club server: `--port`, else the setting KORVEL_PORT (which `npm start` reads too). */
function portOf(args: Args): number {
  const given = args.flags.get('port');
  if (given !== undefined) return integer(given, '--port')!;
  const setting = process.env.KORVEL_PORT;
  return setting ? integer(setting, 'KORVEL_PORT')! : DEFAULT_PORT;
}

function onOff(value: string | undefined, what: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (value === 'on' || value === 'off') return value === 'on';
  throw new CliError(`${what} is on or off, not "${value}"`);
}

/** A request body without the options that were not given. */
function given(body: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined));
}

function need(value: string | undefined, what: string): string {
  if (!value) throw new CliError(`missing ${what}\n\n${USAGE}`);
  return value;
}

type Out = (line: string) => void;

const DONE = { open: 'opened', confirm: 'confirmed', expire: 'expired' } as const;

/** The admin routes of the club server on this computer's `port`, through the one admin client. */
class Admin {
  constructor(
    private readonly port: number,
    private readonly key: string | undefined,
  ) {}

  async call(method: string, path: string, body?: unknown, raw?: { type: string; data: NodeJS.ReadableStream; size: number }) {
    const sent: AdminBody | undefined = raw ? { type: raw.type, stream: raw.data, size: raw.size } : body === undefined ? undefined : { json: body };
    try {
      return await adminCall({ base: `http://127.0.0.1:${this.port}`, key: this.key }, method, path, sent);
    } catch (error) {
      if (error instanceof AdminError && error.failure === 'unreachable') {
        throw new CliError(`no club server on port ${this.port}: start one with "npm run club -- serve"`);
      }
      throw error instanceof AdminError ? new CliError(error.message) : error;
    }
  }
}

function table(rows: string[][]): string[] {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((r) => r[col].length)));
  return rows.map((r) => r.map((cell, col) => cell.padEnd(widths[col])).join('  ').trimEnd());
}

async function serve(args: Args, out: Out): Promise<void> {
  const port = portOf(args);
  const db = args.flags.get('db') ?? DEFAULT_DB;
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer({
      port,
      db,
      botUsername: process.env.KORVEL_BOT_USERNAME || undefined,
      publicUrl: process.env.KORVEL_PUBLIC_URL || undefined,
      adminKey: process.env.KORVEL_ADMIN_KEY || undefined,
      log: (line) => out(line),
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new CliError(
        `port ${port} is taken: another club server may be running there. ` +
          `Start this one on another port with "npm run club -- serve --port ${port === 65535 ? 8790 : port + 1}" ` +
          '(or the setting KORVEL_PORT), and point the other commands at it with the same --port',
      );
    }
    throw error;
  }
  const shown = db === ':memory:' ? 'in memory' : relative(process.cwd(), db) || db;
  out(`club server listening on ${server.url} (database ${shown}, bot @${server.ctx.botUsername})`);
  await new Promise<void>((resolve) => {
    const stop = () => {
      void server.close().then(() => resolve());
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
}

export async function run(argv: string[], out: Out = console.log): Promise<void> {
  const args = parse(argv);
  const [command, ...rest] = args.positional;
  if (!command || command === 'help') {
    out(USAGE);
    return;
  }
  if (command === 'serve') return serve(args, out);

  const admin = new Admin(portOf(args), process.env.KORVEL_ADMIN_KEY);
  const ticketPath = (ticket: string | undefined, action: string) =>
    `/admin/tickets/${encodeURIComponent(need(ticket, 'ticket'))}/${action}`;
  const phonePath = (phone: string | undefined, tail: string) => `/admin/members/${encodeURIComponent(need(phone, 'phone'))}${tail}`;

  switch (command) {
    case 'tickets': {
      const { tickets } = (await admin.call('GET', '/admin/tickets')) as { tickets: Record<string, string | boolean>[] };
      if (!tickets.length) return out('no tickets');
      const rows = tickets.map((t) => [
        String(t.ticket),
        String(t.status) + (t.status === 'waiting' && t.opened ? ' (opened)' : ''),
        String(t.mode),
        String(t.phone),
        String(t.nickname),
        String(t.expiresAt),
      ]);
      return table([['TICKET', 'STATUS', 'MODE', 'PHONE', 'NICKNAME', 'EXPIRES'], ...rows]).forEach((line) => out(line));
    }
    case 'open':
    case 'confirm':
    case 'expire':
      await admin.call('POST', ticketPath(rest[0], command), {});
      return out(`ticket ${rest[0]}: ${DONE[command]}`);
    case 'reject': {
      const note = rest.slice(1).join(' ');
      await admin.call('POST', ticketPath(rest[0], 'reject'), note ? { note } : {});
      return out(`ticket ${rest[0]}: rejected${note ? ` (${note})` : ''}`);
    }
    case 'members': {
      const { members } = (await admin.call('GET', '/admin/members')) as { members: Record<string, string | number>[] };
      const rows = members.map((m) => [String(m.phone), String(m.nickname), String(m.registration), String(m.deposit), String(m.debt), String(m.bonus)]);
      return table([['PHONE', 'NICKNAME', 'REGISTRATION', 'DEPOSIT', 'DEBT', 'BONUS'], ...rows]).forEach((line) => out(line));
    }
    case 'token': {
      const { token } = await admin.call('POST', phonePath(rest[0], '/tokens'));
      return out(String(token));
    }
    case 'payments': {
      const { payments } = (await admin.call('GET', '/admin/payments')) as { payments: Record<string, string | number>[] };
      if (!payments.length) return out('no payments');
      const rows = payments.map((p) => [String(p.id), String(p.status), String(p.purpose), String(p.amount), String(p.charged), String(p.phone)]);
      return table([['PAYMENT', 'STATUS', 'PURPOSE', 'AMOUNT', 'CHARGED', 'PHONE'], ...rows]).forEach((line) => out(line));
    }
    case 'payment': {
      const id = need(rest[0], 'payment id');
      const status = rest[1];
      if (status !== 'confirmed' && status !== 'failed') throw new CliError('payment <id> confirmed|failed');
      await admin.call('POST', `/admin/payments/${encodeURIComponent(id)}`, { status });
      return out(`payment ${id}: ${status}`);
    }
    case 'notify': {
      const [phone, kind, title, body] = rest;
      const meta: Record<string, string> = {};
      for (const [flag, key] of [['screen', 'screen'], ['purpose', 'purpose'], ['check', 'checkId']] as const) {
        const value = args.flags.get(flag);
        if (value) meta[key] = value;
      }
      await admin.call('POST', phonePath(phone, '/notifications'), {
        kind: need(kind, 'kind'),
        title: need(title, 'title'),
        body: need(body, 'body'),
        meta,
      });
      return out(`notification sent to ${phone}`);
    }
    case 'revoke': {
      const { revoked } = await admin.call('POST', phonePath(rest[0], '/revoke'));
      return out(`${rest[0]}: ${String(revoked)} session(s) revoked`);
    }
    case 'movements': {
      const count = integer(rest[1], '<count>');
      if (!rest[0] || count === undefined) throw new CliError('movements <phone> <count>');
      const { added } = await admin.call('POST', phonePath(rest[0], '/movements'), { count });
      return out(`${rest[0]}: ${String(added)} movements added`);
    }
    case 'wallet': {
      const f = args.flags;
      const body = {
        deposit: number(f.get('deposit'), '--deposit'),
        debt: number(f.get('debt'), '--debt'),
        bonus: integer(f.get('bonus'), '--bonus'),
        bonusHidden: onOff(f.get('bonus-hidden'), '--bonus-hidden'),
        registrationPending: onOff(f.get('pending'), '--pending'),
        payOnline: onOff(f.get('online'), '--online'),
      };
      await admin.call('PATCH', phonePath(rest[0], '/wallet'), given(body));
      return out(`${rest[0]}: wallet updated`);
    }
    case 'stream': {
      const [state, ...title] = rest;
      if (state !== 'on' && state !== 'off') throw new CliError('stream on [title] | stream off');
      await admin.call('PUT', '/admin/stream', state === 'on' && title.length ? { live: true, title: title.join(' ') } : { live: state === 'on' });
      return out(`stream ${state}`);
    }
    case 'update': {
      const [action, value] = rest;
      if (action === 'publish') {
        const f = args.flags;
        const manifest = await admin.call(
          'PUT',
          '/admin/update',
          given({
            versionCode: integer(need(value, 'versionCode'), 'versionCode'),
            minVersionCode: integer(f.get('min'), '--min'),
            apk: f.get('apk'),
            notes: f.get('notes'),
            // the build being published is the one app.config.ts describes (after `npm run release:bump`)
            versionName: f.get('name') ?? VERSION_NAME,
          }),
        );
        return out(`published ${JSON.stringify(manifest)}`);
      }
      if (action === 'withdraw') {
        await admin.call('DELETE', '/admin/update');
        return out('update withdrawn');
      }
      if (action === 'package') {
        const file = need(value, 'package file');
        let size: number;
        try {
          size = statSync(file).size;
        } catch {
          throw new CliError(`cannot read ${file}`);
        }
        await admin.call('PUT', '/admin/update/package', undefined, {
          type: 'application/vnd.android.package-archive',
          data: createReadStream(file),
          size,
        });
        return out(`package uploaded (${size} bytes)`);
      }
      throw new CliError('update publish <versionCode> | update withdraw | update package <file>');
    }
    case 'fault': {
      const [path, kind] = rest;
      const f = args.flags;
      const fault = await admin.call(
        'POST',
        '/admin/faults',
        given({
          path: need(path, 'path'),
          kind: need(kind, 'kind'),
          times: integer(f.get('times'), '--times'),
          status: integer(f.get('status'), '--status'),
          error: f.get('error'),
          ms: integer(f.get('ms'), '--ms'),
        }),
      );
      return out(`fault set: ${JSON.stringify(fault)}`);
    }
    case 'faults': {
      if (rest[0] === 'clear') {
        await admin.call('DELETE', `/admin/faults${rest[1] ? `?path=${encodeURIComponent(rest[1])}` : ''}`);
        return out('faults cleared');
      }
      const { faults } = (await admin.call('GET', '/admin/faults')) as { faults: unknown[] };
      if (!faults.length) return out('no faults');
      return faults.forEach((fault) => out(JSON.stringify(fault)));
    }
    default:
      throw new CliError(`unknown command "${command}"\n\n${USAGE}`);
  }
}

if (require.main === module) {
  run(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof CliError ? error.message : error);
    process.exit(1);
  });
}
