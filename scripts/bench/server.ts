// The club server under load, on loopback only and bounded in count and time: wallet
// reads at 50 connections, and 100 payments decided by 400 decisions racing each other.
// Run by `npm run bench` through tsx; prints one JSON line.
import { Agent, request } from 'node:http';

import { startServer } from '../../server/app';
import { PENDING_PAYMENTS_PER_MEMBER } from '../../server/payments';
import { RESIDENT_PHONE } from '../../server/seed';
import { admin } from '../../server/testSupport';

const CONNECTIONS = 50;
const READ_SECONDS = 5;
const READ_CAP = 40_000;
const PAYMENTS = 100;
const DECISIONS_EACH = 4;
const HOUR_MS = 60 * 60 * 1000;

/** The server's clock: the real time, moved on by hand where a limit of the hour would stop the run. */
const clock = (() => {
  let offset = 0;
  return { now: () => Date.now() + offset, advance: (ms: number) => void (offset += ms) };
})();

function get(agent: Agent, url: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers: { Authorization: `Bearer ${token}` } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

async function walletReads(base: string, token: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let failures = 0;
  const stopAt = Date.now() + READ_SECONDS * 1000;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < stopAt && latencies.length + failures < READ_CAP) {
        const t = process.hrtime.bigint();
        const status = await get(agent, `${base}/api/resident/wallet`, token).catch(() => 0);
        if (status === 200) latencies.push(Number(process.hrtime.bigint() - t) / 1e6);
        else failures += 1;
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    p99: latencies[Math.max(0, Math.ceil(latencies.length * 0.99) - 1)] ?? NaN,
    failures,
  };
}

async function json<T>(base: string, token: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

async function racingDecisions(base: string, token: string) {
  const before = (await json<{ deposit: number }>(base, token, 'GET', '/resident/wallet')).deposit;
  const payments: { id: string; amount: number }[] = [];
  for (let i = 0; i < PAYMENTS; i += 1) {
    // a member has at most PENDING_PAYMENTS_PER_MEMBER waiting at once: they are made a batch an hour
    if (i > 0 && i % PENDING_PAYMENTS_PER_MEMBER === 0) clock.advance(HOUR_MS);
    const amount = 100 + i;
    const created = await json<{ paymentId: string }>(base, token, 'POST', '/auth/me/payments', { purpose: 'deposit', amount });
    payments.push({ id: created.paymentId, amount });
  }
  const decisions = payments.flatMap((p, i) =>
    Array.from({ length: DECISIONS_EACH }, (_, k) => ({ id: p.id, status: (i + k) % 3 === 0 ? 'failed' : 'confirmed' })),
  );
  // every decision at once, in a shuffled order
  decisions.sort(() => Math.random() - 0.5);
  await Promise.all(
    decisions.map((d) => admin(base, 'POST', `/admin/payments/${d.id}`, { status: d.status }).catch(() => undefined)),
  );
  let expected = before;
  for (const p of payments) {
    const { status } = await json<{ status: string }>(base, token, 'GET', `/auth/me/payments/${p.id}`);
    if (status === 'confirmed') expected += p.amount;
    else if (status !== 'failed') throw new Error(`payment ${p.id} left ${status}`);
  }
  const after = (await json<{ deposit: number }>(base, token, 'GET', '/resident/wallet')).deposit;
  return { payments: PAYMENTS, decisions: decisions.length, depositExact: Math.abs(after - expected) < 0.005 };
}

(async () => {
  const server = await startServer({ port: 0, db: ':memory:', now: clock.now });
  try {
    const { token } = await admin<{ token: string }>(server.url, 'POST', `/admin/members/${encodeURIComponent(RESIDENT_PHONE)}/tokens`);
    const reads = await walletReads(server.url, token);
    const race = await racingDecisions(server.url, token);
    console.log(JSON.stringify({ connections: CONNECTIONS, ...reads, ...race }));
  } finally {
    await server.close();
  }
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
