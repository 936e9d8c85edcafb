// What the crash test's clients do while the server is killed under them: charges, grants, picks,
// answers, purchases, payments and moments, each client as one person at a time (a new one now and
// then). Every acknowledged write is noted for the check; a reply cut by the kill counts for nothing.
import { randomBytes } from 'node:crypto';
import { tokenOf } from './pushes.js';

export interface Acked {
  /** Daily stars of a first `info`. */
  daily: string[];
  /** Reward-video stars, by openid. */
  video: Map<string, number>;
  payments: { openid: string; prepayId: string }[];
  notes: { openid: string; id: number; content: string }[];
  picks: { openid: string; noteId: number }[];
  answers: { openid: string; noteId: number; content: string }[];
  purchases: { openid: string; itemId: number }[];
  moments: { openid: string; id: number; content: string }[];
  momentAnswers: { openid: string; momentId: number; text: string }[];
  likes: { openid: string; momentId: number }[];
  /** Moments their authors deleted: gone, with what hung on them. */
  deletedMoments: Set<number>;
  /** Moments whose deletion was asked for: a deletion cut by the kill may have landed too. */
  deleteAsked: Set<number>;
  /** People whose phone token was taken (setRegid): pushes are owed to them. */
  phones: string[];
}

export function emptyAcked(): Acked {
  return { daily: [], video: new Map(), payments: [], notes: [], picks: [], answers: [], purchases: [], moments: [], momentAnswers: [], likes: [], deletedMoments: new Set(), deleteAsked: new Set(), phones: [] };
}

export function ackedCount(a: Acked): number {
  let n = a.daily.length + a.payments.length + a.notes.length + a.picks.length + a.answers.length;
  n += a.purchases.length + a.moments.length + a.momentAnswers.length + a.likes.length + a.deletedMoments.size;
  for (const v of a.video.values()) n += v;
  return n;
}

export interface Tally {
  sent: number;
  /** Replies that never came whole: the server was killed under them. */
  cut: number;
  /** Refusals by code. */
  refused: Map<string, number>;
  /** Replies that were neither a success nor a named refusal. */
  bad: string[];
}

export function emptyTally(): Tally {
  return { sent: 0, cut: 0, refused: new Map(), bad: [] };
}

/** Where the server is; null while it is down. */
export interface Target {
  base(): Promise<string | null>;
}

/** The fields of a reply that this load reads; each endpoint fills its own. */
interface Body {
  errorCode?: unknown;
  id?: number;
  prepay_id?: string;
  info?: { id: number };
  data?: { id?: number; setStar?: number };
  list?: { id: number; isreply: number }[];
}

type Reply = { ok: true; body: Body } | { ok: false; code?: string };

/** Query text as the app writes it. */
function encodeQuery(query: Record<string, string | number>): string {
  return Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v)).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())}`)
    .join('&');
}

/** Named refusals a racing, busy person may get; anything else is a fault. */
const NAMED = new Set(['10002', '10003', '10005', '10006', '10007', '10009', '10014']);

export class Client {
  private openid = '';
  private held: number | null = null;
  private toAnswer: number[] = [];
  private myMoments: number[] = [];
  private ops = 0;
  private seq = 0;

  constructor(
    private readonly n: number,
    private readonly target: Target,
    private readonly acked: Acked,
    private readonly tally: Tally,
    private readonly shared: { moments: number[]; items: number[] },
    private readonly stopped: () => boolean,
  ) {}

  private text(what: string): string {
    return `${what}${this.n}-${++this.seq}-${randomBytes(3).toString('hex')}`;
  }

  /** A field an accepted reply must carry: its absence is a fault. */
  private has<T>(value: T | undefined, what: string): value is T {
    if (value === undefined) this.tally.bad.push(`${what} missing from an accepted reply`);
    return value !== undefined;
  }

  private async call(endpoint: string, query: Record<string, string | number>): Promise<Reply | null> {
    const base = await this.target.base();
    if (base === null) return null;
    this.tally.sent++;
    let status: number;
    let text: string;
    try {
      const res = await fetch(`${base}/appvellum/${endpoint}?${encodeQuery(query)}`, { signal: AbortSignal.timeout(30_000) });
      status = res.status;
      text = await res.text();
    } catch {
      this.tally.cut++;
      return { ok: false };
    }
    let body: Body;
    try {
      body = JSON.parse(text) as Body;
    } catch {
      this.tally.bad.push(`${endpoint}: ${status} ${text.slice(0, 200)}`);
      return { ok: false };
    }
    if (status === 200 && body.errorCode === undefined) return { ok: true, body };
    const code = String(body.errorCode);
    if (!NAMED.has(code) || (status >= 500 && code !== '10014')) this.tally.bad.push(`${endpoint}: ${status} ${text.slice(0, 200)}`);
    this.tally.refused.set(code, (this.tally.refused.get(code) ?? 0) + 1);
    return { ok: false, code };
  }

  /** A new person: made on first sight, with the day's stars. */
  private async newPerson(): Promise<void> {
    // A device id of the form a new account must have.
    this.openid = randomBytes(16).toString('hex');
    this.held = null;
    this.toAnswer = [];
    this.myMoments = [];
    const r = await this.call('info', { openid: this.openid });
    if (r?.ok && r.body.data?.setStar === 1) this.acked.daily.push(this.openid);
    const phone = await this.call('setRegid', { openid: this.openid, regid: tokenOf(this.openid) });
    if (phone?.ok) this.acked.phones.push(this.openid);
  }

  async run(): Promise<void> {
    while (!this.stopped()) {
      if (this.ops++ % 60 === 0) await this.newPerson();
      await this.step();
    }
  }

  private async step(): Promise<void> {
    const openid = this.openid;
    const roll = Math.random() * 100;
    if (roll < 10) {
      const r = await this.call('getStar', { openid });
      if (r?.ok) this.acked.video.set(openid, (this.acked.video.get(openid) ?? 0) + 1);
    } else if (roll < 13) {
      const r = await this.call('pay', { openid, deviceId: `dev-${this.n}` });
      if (r?.ok && this.has(r.body.prepay_id, 'pay prepay_id')) this.acked.payments.push({ openid, prepayId: r.body.prepay_id });
    } else if (roll < 28) {
      const content = this.text('纸条');
      const r = await this.call('paperWrite', { openid, channel: this.seq % 6, content });
      if (r?.ok && this.has(r.body.id, 'paperWrite id')) this.acked.notes.push({ openid, id: r.body.id, content });
    } else if (roll < 48) {
      const r = await this.call('paperGet', { openid, delid: this.held === null ? 'null' : this.held });
      if (r?.ok && this.has(r.body.info, 'paperGet info')) {
        this.held = r.body.info.id;
        this.toAnswer.push(r.body.info.id);
        this.acked.picks.push({ openid, noteId: r.body.info.id });
      }
    } else if (roll < 63) {
      const noteId = this.toAnswer.shift();
      if (noteId !== undefined) await this.answer(noteId);
    } else if (roll < 73) {
      const r = await this.call('paperList', { openid, page: 1 });
      const waiting = r?.ok && this.has(r.body.list, 'paperList list') ? r.body.list.find((t) => t.isreply === 0) : undefined;
      if (waiting) await this.answer(waiting.id);
    } else if (roll < 78) {
      const itemId = this.shared.items[Math.floor(Math.random() * this.shared.items.length)];
      if (itemId !== undefined) {
        const r = await this.call('clothBuy', { openid, id: itemId });
        if (r?.ok) this.acked.purchases.push({ openid, itemId });
      }
    } else if (roll < 85) {
      const content = this.text('日常');
      const r = await this.call('momentpub', { openid, content });
      const id = r?.ok ? r.body.data?.id : undefined;
      if (r?.ok && this.has(id, 'momentpub data.id')) {
        this.acked.moments.push({ openid, id, content });
        this.shared.moments.push(id);
        this.myMoments.push(id);
      }
    } else if (roll < 87) {
      // Deleting one's own moment while others like and answer it.
      const momentId = this.myMoments.shift();
      if (momentId !== undefined) {
        this.acked.deleteAsked.add(momentId);
        const r = await this.call('momentdel', { openid, id: momentId });
        if (r?.ok) this.acked.deletedMoments.add(momentId);
      }
    } else {
      const momentId = this.shared.moments[Math.floor(Math.random() * this.shared.moments.length)];
      if (momentId === undefined) return; // none posted yet
      if (roll < 95) {
        const text = this.text('评论');
        const r = await this.call('momentreply', { openid, id: momentId, text, reid: '' });
        if (r?.ok) this.acked.momentAnswers.push({ openid, momentId, text });
      } else {
        const r = await this.call('momentlike', { openid, id: momentId });
        if (r?.ok) this.acked.likes.push({ openid, momentId });
      }
    }
  }

  private async answer(noteId: number): Promise<void> {
    const content = this.text('回复');
    const r = await this.call('paperReply', { openid: this.openid, qid: noteId, content });
    if (r?.ok) this.acked.answers.push({ openid: this.openid, noteId, content });
  }
}
