/*
 * The fault switch: the next N answers of a path are replaced by a fault, so that each
 * failure state of the app can be brought about in the preview and in journeys. Faults
 * act before everything else on the path (authentication included), after the CORS
 * headers, so that the browser preview sees them as the phone would.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const FAULT_KINDS = ['status', 'html', 'hang', 'trickle', 'reset', 'lose'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  path: string;
  kind: FaultKind;
  /** Answers still to be spoilt. */
  times: number;
  /** For "status" and "html": the status to answer with. */
  status?: number;
  /** For "status": the `error` text of the body; without one the body is an empty object. */
  error?: string;
  /** For "hang": how long the headers are held; for "trickle": how long the body takes. */
  ms?: number;
}

/** Longer than every time-out of the app (20 s, 30 s for payments, 45 s for uploads). */
export const DEFAULT_HOLD_MS = 50_000;

/** Requests whose answer is to be trickled, with the time the body takes. */
const TRICKLING = new WeakMap<FastifyRequest, number>();
/** Requests that are carried out in full and whose answer is then never sent. */
const LOSING = new WeakSet<FastifyRequest>();

export class FaultSwitch {
  private readonly faults = new Map<string, Fault>();
  private readonly closing = new AbortController();
  private readonly timers = new Set<NodeJS.Timeout>();

  set(fault: Fault): void {
    this.faults.set(fault.path, { ...fault });
  }

  list(): Fault[] {
    return [...this.faults.values()];
  }

  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
  }

  /** Takes one use of the fault set for this path, if any. */
  take(path: string): Fault | undefined {
    const fault = this.faults.get(path);
    if (!fault) return undefined;
    fault.times -= 1;
    if (fault.times <= 0) this.faults.delete(path);
    return fault;
  }

  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const { signal } = this.closing;
      if (signal.aborted) return resolve(false);
      const stopped = () => resolve(false);
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        // every piece of a trickled body waits once: a listener left behind per wait would pile up
        signal.removeEventListener('abort', stopped);
        resolve(true);
      }, ms);
      this.timers.add(timer);
      signal.addEventListener('abort', stopped, { once: true });
    });
  }

  /** Stops every held answer, so that the server can close at once. */
  close(): void {
    this.closing.abort();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      // the admin routes stay usable, so that a fault can always be cleared
      if (request.method === 'OPTIONS' || request.url.startsWith('/admin/')) return;
      const fault = this.take(request.url.split('?')[0]);
      if (fault) await this.act(fault, request, reply);
    });
    app.addHook('onSend', async (request, reply, payload) => {
      if (LOSING.has(request)) {
        // the work is done (a payment made, a change stored); only its answer goes missing
        request.raw.socket.destroy();
        return payload;
      }
      const ms = TRICKLING.get(request);
      if (ms === undefined) return payload;
      reply.removeHeader('content-length');
      return this.trickle(typeof payload === 'string' || Buffer.isBuffer(payload) ? Buffer.from(payload) : Buffer.alloc(0), ms);
    });
    app.addHook('onClose', async () => this.close());
  }

  private async act(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<void> {
    switch (fault.kind) {
      case 'status':
        await reply.code(fault.status ?? 500).send(fault.error ? { error: fault.error } : {});
        return;
      case 'html':
        await reply
          .code(fault.status ?? 200)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
        return;
      case 'reset':
        request.raw.socket.destroy();
        reply.hijack();
        return;
      case 'hang':
        // the real answer follows, long after the app has given up waiting; the server's idle
        // time-out does not cut the held connection short
        request.raw.socket.setTimeout(0);
        if (!(await this.wait(fault.ms ?? DEFAULT_HOLD_MS))) {
          request.raw.socket.destroy();
          reply.hijack();
        }
        return;
      case 'trickle':
        TRICKLING.set(request, fault.ms ?? DEFAULT_HOLD_MS);
        return;
      case 'lose':
        LOSING.add(request);
        return;
    }
  }

  /** The body in small pieces spread over `ms`; the first piece goes at once, with the headers. */
  private trickle(body: Buffer, ms: number): Readable {
    const pieces = Math.max(1, Math.min(body.length, 20));
    const size = Math.ceil(body.length / pieces);
    let sent = 0;
    const stream = new Readable({
      read: () => {
        if (sent >= body.length) {
          stream.push(null);
          return;
        }
        const piece = body.subarray(sent, sent + size);
        const first = sent === 0;
        sent += piece.length;
        if (first) {
          stream.push(piece);
          return;
        }
        void this.wait(ms / pieces).then((going) => {
          if (going) stream.push(piece);
          else stream.destroy();
        });
      },
    });
    return stream;
  }
}
