// On SQLite a worker's connection is read-only: a call that writes goes to the writer whole, as the request
// came (method, URL, headers, body, the client's address), and the writer's app answers it as a server of
// one thread would, in its one write connection and its own transactions; the reply (a refusal as well)
// comes back as it was written. The busiest writing call (the pick) is answered by the worker itself,
// which sends the writer only a named service (named.ts): its arguments go, its result or refusal comes
// back. Nothing crosses between statements, so no lock is ever held over a message.
// Read-your-write holds on every worker: the reply leaves after the commit, and each statement of a worker
// reads the file as last committed.
import type { IncomingMessage } from 'node:http';
import type { MessagePort } from 'node:worker_threads';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sql } from '../db/index.js';
import { busy, isRetryable, isUnavailable, sqlTransaction } from '../db/retry.js';
import { stmt, type Run } from '../db/sql.js';
import { Refusal, WriterLost, type Code } from '../errors.js';
import { API_PREFIX } from '../http.js';
import { dayOf } from '../time.js';
import { isWriterService, writerServices, type WriterServiceName } from './named.js';
import type { ServiceContext } from '../services/context.js';

/** A call that waited this long in the writer's queue is refused as busy, never left to hang. */
export const WRITER_WAIT_MS = 2000;
/** Calls the writer runs at once; the rest wait in its queue. */
const WRITER_IN_FLIGHT = 32;
/** Named calls run in one transaction of the writer, at most. */
const NAMED_BATCH = 64;
/** Rows of the day's activity gathered before they go to the writer in one message. */
const SEEN_BATCH_MS = 50;

/**
 * The endpoints a worker answers itself: reads, unless the call turns out to write (then the writer answers
 * it whole), and the pick, whose writes the writer runs by name.
 */
const READS = new Set(['paperList', 'paperRead', 'index', 'info', 'tabinfo', 'clothInfo', 'keywordcheck', 'moment', 'momentdetail', 'momentdynamic', 'paperGet']);

/** What a worker sends to the writer itself: every write, the console's API, whatever is not a plain read. */
export function mustForward(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return true;
  const path = req.url.split('?', 1)[0] ?? '';
  if (path.startsWith(API_PREFIX)) return !READS.has(path.slice(API_PREFIX.length));
  return path.startsWith('/console/api');
}

interface CallMessage {
  kind: 'call';
  id: number;
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  payload?: Uint8Array;
  remoteAddress: string;
  sentAt: number;
}

interface AnswerMessage {
  kind: 'answer';
  id: number;
  statusCode: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: Uint8Array;
}

interface ServiceMessage {
  kind: 'service';
  id: number;
  name: string;
  args: unknown;
  sentAt: number;
}

interface ResultMessage {
  kind: 'result';
  id: number;
  value?: unknown;
  /** The service refused: the same refusal is thrown on the worker. */
  refusal?: { code: Code; message: string; status: number; field?: string };
  /** It failed otherwise (logged by the writer): the request fails as a fault of the server. */
  failed?: true;
}

/** A batch's answers to one worker. */
interface ResultsMessage {
  kind: 'results';
  list: ResultMessage[];
}

type FromWriter = AnswerMessage | ResultMessage;

function send(port: MessagePort, m: AnswerMessage | ResultsMessage): void {
  try {
    port.postMessage(m);
  } catch {
    // The worker is gone; its client's connection went with it.
  }
}

interface SeenMessage {
  kind: 'seen';
  rows: [string, number][];
}

type ToWriter = CallMessage | ServiceMessage | SeenMessage;

/** Requests answered by the writer: their line is the writer's. */
export const forwarded = new WeakSet<IncomingMessage>();

/** Hop-by-hop headers of the writer's reply: the worker's own connection has its own. */
const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding']);

function readBody(raw: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const parts: Buffer[] = [];
    let size = 0;
    raw.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= max) parts.push(c);
      else fail(Object.assign(new Error('request body too large'), { statusCode: 413 }));
    });
    raw.once('end', () => ok(Buffer.concat(parts)));
    raw.once('error', fail);
  });
}

/** A worker's end of its channel to the writer (replaced when the writer is). */
export class WriterLink {
  private port: MessagePort | null = null;
  private next = 1;
  private readonly pending = new Map<number, { answer: (a: FromWriter) => void; cut: () => void }>();
  private seenRows: [string, number][] = [];
  /** Calls waiting for a writer while it is being replaced. */
  private waiting: (() => void)[] = [];
  private seenTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly maxBody: number,
    private readonly maxWaitMs: number,
  ) {}

  /** A writer is there to send calls to. */
  get connected(): boolean {
    return this.port !== null;
  }

  /** Calls sent and not yet answered. */
  get unanswered(): number {
    return this.pending.size;
  }

  attach(port: MessagePort): void {
    this.detach();
    this.port = port;
    for (const w of this.waiting.splice(0)) w();
    port.on('message', (m: AnswerMessage | ResultsMessage) => {
      for (const a of m.kind === 'results' ? m.list : [m]) {
        const p = this.pending.get(a.id);
        if (!p) continue;
        this.pending.delete(a.id);
        p.answer(a);
      }
    });
    port.once('close', () => {
      if (this.port === port) this.detach();
    });
  }

  /**
   * The writer is gone: a call it had may or may not have committed, so its client's connection is cut
   * (as a server's crash would) rather than answered either way.
   */
  detach(): void {
    const port = this.port;
    this.port = null;
    port?.close();
    for (const p of this.pending.values()) p.cut();
    this.pending.clear();
  }

  private post(m: ToWriter): boolean {
    if (!this.port) return false;
    this.port.postMessage(m);
    return true;
  }

  /** A writer being replaced is waited for a while, then the call is refused as busy: it was never sent. */
  private async writerThere(): Promise<void> {
    if (this.port) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, WRITER_WAIT_MS);
      this.waiting.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
    if (!this.port) throw busy();
  }

  /**
   * Has the writer run a named service: its result, or its refusal thrown here as it was thrown there. A writer
   * lost with the call, or silent past the request's time, is `WriterLost`: the call may have committed.
   */
  async service(name: WriterServiceName, args: unknown): Promise<unknown> {
    await this.writerThere();
    const id = this.next++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.pending.delete(id)) reject(new WriterLost(name));
      }, this.maxWaitMs);
      this.pending.set(id, {
        answer: (a) => {
          clearTimeout(timer);
          if (a.kind !== 'result') reject(new Error(`the writer answered ${name} with a reply`));
          else if (a.refusal) reject(new Refusal(a.refusal.code, a.refusal.message, a.refusal.status, a.refusal.field));
          else if (a.failed) reject(new Error(`${name} failed in the writer`));
          else resolve(a.value);
        },
        cut: () => {
          clearTimeout(timer);
          reject(new WriterLost(name));
        },
      });
      if (!this.post({ kind: 'service', id, name, args, sentAt: Date.now() })) {
        // Never sent.
        clearTimeout(timer);
        this.pending.delete(id);
        reject(busy());
      }
    });
  }

  /** Answers the request with the writer's reply (Fastify's reply is taken over, its socket written here). */
  async call(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    await this.writerThere();
    let payload: Buffer | undefined;
    if (req.body !== undefined) payload = Buffer.isBuffer(req.body) ? req.body : Buffer.from(typeof req.body === 'string' ? req.body : JSON.stringify(req.body));
    else if (req.method !== 'GET' && req.method !== 'HEAD' && !req.raw.readableEnded) payload = await readBody(req.raw, this.maxBody);
    const id = this.next++;
    const message: CallMessage = {
      kind: 'call',
      id,
      method: req.method,
      url: req.url,
      headers: req.headers,
      payload,
      remoteAddress: req.socket.remoteAddress ?? '127.0.0.1',
      sentAt: Date.now(),
    };
    return new Promise<FastifyReply>((resolve) => {
      const res = reply.raw;
      // The writer refuses a call that waited too long itself; this bounds a writer that stopped answering.
      const timer = setTimeout(() => {
        if (this.pending.delete(id)) cut();
      }, this.maxWaitMs);
      const cut = () => {
        clearTimeout(timer);
        req.raw.socket?.destroy();
        resolve(reply);
      };
      this.pending.set(id, {
        answer: (a) => {
          clearTimeout(timer);
          if (a.kind !== 'answer') return cut();
          const headers: Record<string, string | string[] | number> = {};
          for (const [k, v] of Object.entries(a.headers)) if (v !== undefined && !HOP.has(k)) headers[k] = v;
          res.writeHead(a.statusCode, headers);
          res.end(Buffer.from(a.body.buffer, a.body.byteOffset, a.body.byteLength));
          resolve(reply);
        },
        cut,
      });
      reply.hijack();
      forwarded.add(req.raw);
      if (!this.post(message)) {
        this.pending.delete(id);
        cut();
      }
    });
  }

  /** A user seen today: the row goes to the writer with others, at most SEEN_BATCH_MS later. */
  seen(day: string, userId: number): boolean {
    if (!this.port) return false;
    this.seenRows.push([day, userId]);
    this.seenTimer ??= setTimeout(() => this.flushSeen(), SEEN_BATCH_MS);
    return true;
  }

  flushSeen(): void {
    if (this.seenTimer) clearTimeout(this.seenTimer);
    this.seenTimer = null;
    const rows = this.seenRows.splice(0);
    if (rows.length) this.post({ kind: 'seen', rows });
  }
}

/** A worker's record of who was seen today: as services/activity.ts, the rows written by the writer. */
export class SeenByWriter {
  private day = '';
  private seen = new Set<number>();

  constructor(
    private readonly timeZone: string,
    private readonly link: WriterLink,
  ) {}

  async saw(_run: unknown, userId: number, now: number): Promise<boolean> {
    const day = dayOf(now, this.timeZone);
    if (day !== this.day) {
      this.day = day;
      this.seen = new Set();
    }
    if (this.seen.has(userId)) return false;
    // Without a writer now, the row is sent by the user's next request.
    if (this.link.seen(day, userId)) this.seen.add(userId);
    return true;
  }
}

const SEEN = stmt('insert into daily_activity (day, user_id) values (?, ?) on conflict do nothing');

interface Queued {
  m: CallMessage;
  port: MessagePort;
}

interface QueuedService {
  m: ServiceMessage;
  port: MessagePort;
}

const refusalOf = (r: Refusal): ResultMessage['refusal'] => ({ code: r.code, message: r.message, status: r.status, ...(r.field ? { field: r.field } : {}) });

// Each named call of a batch is its own savepoint: a throw undoes that call alone.
const SAVEPOINT = stmt('savepoint named_call');
const RELEASE = stmt('release named_call');
const ROLLBACK_TO = stmt('rollback to named_call');

/**
 * The writer's side: the calls of every worker, run by its app a bounded number at once, and the named
 * calls, run by their services in batches: those that came while the last batch ran share one transaction
 * (one commit, one write of the WAL's pages, for many), and each batch's answers to a worker go in one message.
 */
export class CallDesk {
  private running = 0;
  private readonly queue: Queued[] = [];
  private readonly named: QueuedService[] = [];
  private batch = 0;
  private draining = false;
  /** Busy share and queue, for the benchmark: calls answered, refused as busy, the most that waited at once. */
  readonly counters = { calls: 0, busy: 0, maxQueued: 0 };

  constructor(
    private readonly app: FastifyInstance,
    private readonly sql: Sql,
    private readonly log: { warn(o: object, m: string): void },
    /** The writer's services, for the calls sent by name. */
    private readonly services?: ServiceContext,
  ) {}

  /** Calls being run and calls waiting, for the metrics. */
  get load(): { running: number; queued: number } {
    return { running: this.running + this.batch, queued: this.queue.length + this.named.length };
  }

  serve(port: MessagePort): void {
    port.on('message', (m: ToWriter) => {
      if (m.kind === 'seen') void this.writeSeen(m.rows);
      else if (m.kind === 'service') {
        this.named.push({ m, port });
        this.counters.maxQueued = Math.max(this.counters.maxQueued, this.named.length + this.queue.length);
        if (!this.draining) {
          this.draining = true;
          // The calls that came with this one join its batch.
          setImmediate(() => void this.drain());
        }
      } else {
        this.queue.push({ m, port });
        this.counters.maxQueued = Math.max(this.counters.maxQueued, this.queue.length + this.named.length);
        this.pump();
      }
    });
  }

  private pump(): void {
    while (this.running < WRITER_IN_FLIGHT && this.queue.length) {
      const q = this.queue.shift() as Queued;
      this.running++;
      void this.answer(q).finally(() => {
        this.running--;
        this.pump();
      });
    }
  }

  private async answer({ m, port }: Queued): Promise<void> {
    let a: AnswerMessage;
    if (Date.now() - m.sentAt > WRITER_WAIT_MS) {
      this.counters.busy++;
      const r = busy();
      a = { kind: 'answer', id: m.id, statusCode: r.status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: Buffer.from(JSON.stringify(r.body())) };
    } else {
      this.counters.calls++;
      try {
        const res = await this.app.inject({ method: m.method as 'GET', url: m.url, headers: m.headers as Record<string, string>, payload: m.payload ? Buffer.from(m.payload) : undefined, remoteAddress: m.remoteAddress });
        a = { kind: 'answer', id: m.id, statusCode: res.statusCode, headers: res.headers, body: res.rawPayload };
      } catch (e) {
        this.log.warn({ err: e }, 'a call sent to the writer failed');
        const r = e instanceof Refusal ? e : busy();
        a = { kind: 'answer', id: m.id, statusCode: r.status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: Buffer.from(JSON.stringify(r.body())) };
      }
    }
    send(port, a);
  }

  private async drain(): Promise<void> {
    try {
      while (this.named.length) {
        const batch = this.named.splice(0, NAMED_BATCH);
        this.batch = batch.length;
        const answers = await this.runBatch(batch);
        this.batch = 0;
        const byPort = new Map<MessagePort, ResultMessage[]>();
        batch.forEach((q, i) => {
          const list = byPort.get(q.port) ?? [];
          list.push(answers[i] as ResultMessage);
          byPort.set(q.port, list);
        });
        for (const [port, list] of byPort) send(port, { kind: 'results', list });
        // Whole calls and timers get the loop between two batches.
        if (this.named.length) await new Promise((r) => setImmediate(r));
      }
    } finally {
      this.batch = 0;
      this.draining = false;
    }
  }

  /** One transaction for the batch; each call answered with its result, its refusal, busy or its failure. */
  private async runBatch(batch: QueuedService[]): Promise<ResultMessage[]> {
    // Answered before the transaction: those that waited too long, and a name the writer does not know.
    const answers = batch.map(({ m }): ResultMessage | null => {
      if (Date.now() - m.sentAt > WRITER_WAIT_MS) {
        this.counters.busy++;
        return { kind: 'result', id: m.id, refusal: refusalOf(busy()) };
      }
      if (this.services && isWriterService(m.name)) return null;
      this.log.warn({ what: m.name }, 'a named call the writer has no service for');
      return { kind: 'result', id: m.id, failed: true };
    });
    const services = this.services;
    if (!services || answers.every((a) => a !== null)) return answers as ResultMessage[];
    try {
      const done = await sqlTransaction(
        services,
        async (r) => {
          const out = [...answers];
          for (const [i, { m }] of batch.entries()) {
            if (out[i] !== null) continue;
            const service = writerServices[m.name as WriterServiceName] as (r: Run, args: unknown) => Promise<unknown>;
            await r.run(SAVEPOINT);
            try {
              const value = await service(r, m.args);
              await r.run(RELEASE);
              out[i] = { kind: 'result', id: m.id, value };
            } catch (e) {
              // The file could not be written, or the transaction was lost: the batch as a whole.
              if (isRetryable(e) || isUnavailable(e)) throw e;
              await r.run(ROLLBACK_TO);
              await r.run(RELEASE);
              if (e instanceof Refusal) out[i] = { kind: 'result', id: m.id, refusal: refusalOf(e) };
              else {
                this.log.warn({ err: e, what: m.name }, 'a named call at the writer failed');
                out[i] = { kind: 'result', id: m.id, failed: true };
              }
            }
          }
          return out;
        },
        'named calls',
      );
      this.counters.calls += answers.filter((a) => a === null).length;
      return done as ResultMessage[];
    } catch (e) {
      // Nothing of the batch was committed: a lost race or an unavailable file is busy, as an endpoint answers it.
      const asBusy = e instanceof Refusal || isRetryable(e) || isUnavailable(e);
      this.log.warn({ err: e, calls: batch.length }, asBusy ? 'named calls at the writer refused as busy' : 'named calls at the writer failed');
      return batch.map(({ m }, i) => answers[i] ?? (asBusy ? { kind: 'result', id: m.id, refusal: refusalOf(busy()) } : { kind: 'result', id: m.id, failed: true }));
    }
  }

  /** The day's activity rows of the workers, one transaction per batch. */
  private async writeSeen(rows: [string, number][]): Promise<void> {
    try {
      await this.sql.tx(async (run) => {
        for (const r of rows) await run.run(SEEN, r);
      });
    } catch (e) {
      this.log.warn({ err: e, rows: rows.length }, 'activity rows not written');
    }
  }
}
