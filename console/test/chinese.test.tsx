// Every page a person meets, in Chinese: no English left in its text or in the attributes read aloud or
// shown (aria-label, title, placeholder, alt), product names and codes aside; and the days the pages start
// from are the server's.
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Root } from '../src/Root';
import { admin, fakeServer } from './server';

// The charts draw on a canvas, which the test page has not.
vi.mock('echarts/core', () => ({ use: () => {}, init: () => ({ setOption: () => {}, resize: () => {}, dispose: () => {} }) }));

/** Words that stay as they are: product names, codes, and what the person typed or the data holds. */
const ALLOWED = new Set(['iOS', 'CSV', 'Asia', 'Shanghai', 'Pacific', 'Kiritimati', 'index', 'custom_wechat', 'apkversion', 'iosversion', 'adisshow', 'user', 'order', 'webpush', 'expo', 'fcm', 'googleapis', 'com', 'dev', 'PJ', 'boss', 'mod1', 'wx', 'mod', 'Web', 'Push']);

/**
 * Collects the English words under root, each with where it was found, so a failing test prints
 * the words themselves and not just a count.
 */
function englishIn(root: HTMLElement): string[] {
  const found: string[] = [];
  // A word here is a letter followed by at least one more letter or underscore. Single letters are
  // skipped and digits end a word, so PJ42 is checked as PJ, while custom_wechat stays whole.
  const check = (where: string, text: string) => {
    for (const w of text.match(/[A-Za-z][A-Za-z_]+/g) ?? []) if (!ALLOWED.has(w)) found.push(`${where}: ${w} (in "${text.trim().slice(0, 60)}")`);
  };
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    // The contents of style and script elements are text nodes too, but nobody reads them on the
    // page.
    if (n.parentElement?.closest('style, script')) continue;
    check('text', n.textContent ?? '');
  }
  // Attributes are not text nodes, so the walker above misses them and they need this second pass.
  for (const el of root.querySelectorAll('*')) {
    for (const a of ['aria-label', 'title', 'placeholder', 'alt']) {
      const v = el.getAttribute(a);
      if (v) check(`${el.tagName.toLowerCase()}[${a}]`, v);
    }
  }
  return found;
}

/**
 * Shared by several replies below. The operator's name is in English on purpose: its words are not
 * in ALLOWED, so a page that prints it untranslated fails.
 */
const restriction = { id: 2, userId: 7, source: 'operator', operator: '(command line)', startsAt: 1, endsAt: 2, liftedAt: 3, liftedBy: 'boss', reason: '骚扰他人', note: null };
/**
 * Canned replies keyed by method, path and query. They hold codes such as closed, payment and
 * signin.failed, which are not allowed words either, so each code that reaches the screen has to
 * come out in Chinese.
 */
const answers = {
  'GET /session': { body: admin },
  'GET /reports': { body: { groups: [{ kind: 'note', refId: 5, userId: 7, reporters: 2, firstAt: 1, lastAt: 2, preview: '一张纸条', restrictedUntil: 0, earlierThings: 1, restrictions: 1 }] } },
  'GET /reports/note/5/7': {
    body: {
      kind: 'note', refId: 5, userId: 7, restrictedUntil: Date.now() + 1e6,
      content: { exists: true, text: '一张纸条' },
      reports: [{ reporterId: 3, at: 2, status: 'closed', closedBy: '(command line)', closedAt: 3 }],
      earlierReports: [{ kind: 'moment', refId: 9, status: 'dismissed', at: 1, closedBy: 'boss' }],
      restrictions: [restriction],
    },
  },
  'GET /reasons': { body: { reasons: [{ reason: '骚扰他人', addedAt: 1, addedBy: '(command line)' }] } },
  'GET /users?by=number&q=7': { body: { users: [{ userId: 7, gender: 2, star: 3, restrictedUntil: 0, createdAt: 1, nicknames: ['小雨点'], phone: '138****5678' }] } },
  'GET /users/7': {
    body: {
      userId: 7, gender: 2, createdAt: 1, lastActive: '2026-03-01', star: 3, restrictedUntil: 0, phone: '138****5678',
      nicknames: [{ skinNo: 1, nickname: '小雨点' }],
      restrictions: [restriction],
      ledger: { entries: [{ id: 1, amount: 60, reason: 'payment', ref: 'PJ42', balanceAfter: 60, at: 1 }], more: true },
      orders: [{ orderNo: 'PJ42', provider: 'dev', amountFen: 600, stars: 60, status: 'paid', createdAt: 1, paidAt: 2 }],
      notes: [{ id: 5, text: '一张纸条', at: 1, removed: true, answered: false, reported: true }],
      moments: [{ id: 9, text: '看海去', at: 1, likes: 1, replies: 2, reported: false }],
      reports: [],
    },
  },
  'GET /users/7/push': {
    body: {
      devices: [{ id: 1, channel: 'webpush', service: 'fcm.googleapis.com', createdAt: 1, seenAt: 2 }],
      pushes: [{ id: 1, kind: 'reply', status: 'sent', attempts: 1, createdAt: 1, sentAt: 2, error: null }],
    },
  },
  'GET /orders?q=PJ42': {
    body: { orders: [{ orderNo: 'PJ42', userId: 7, provider: 'dev', amountFen: 600, stars: 60, status: 'paid', transactionId: 'wx42', createdAt: 1, paidAt: 2, expiresAt: null, refundReason: null, refundedAt: null }] },
  },
  'GET /restrictions': { body: { restrictions: [restriction] } },
  'GET /words': { body: { words: [{ word: '赌博', addedAt: 1, addedBy: '(command line)' }] } },
  'GET /settings': { body: { settings: [{ key: 'apkversion', value: '1.2.0', changedAt: 1 }] } },
  'GET /operators': { body: { operators: [{ id: 1, name: 'boss', role: 'admin', createdAt: 1 }] } },
  'GET /audit': {
    body: {
      entries: [
        { id: 2, at: 2, operator: '(sign-in)', action: 'signin.failed', target: 'operator:mod1', before: null, after: { address: '10.0.0.1', account: 'mod1' } },
        { id: 1, at: 1, operator: 'boss', action: 'user.lift', target: 'user:7', before: { restrictedUntil: 5 }, after: { restrictedUntil: 0, dismissedReports: 1 } },
      ],
    },
  },
};

/**
 * The address is set before rendering, so the app starts on the wanted page.
 */
function open(path: string) {
  window.history.replaceState(null, '', `/console${path}`);
  return render(<Root />);
}

describe('the console in Chinese', () => {
  // Each path is paired with a text that shows the page has its content; checking earlier could
  // pass on a page that is still loading.
  it.each([
    ['/reports', '一张纸条'],
    ['/reports/note/5/7', '作者其他被举报的内容（1 条）'],
    ['/users?by=number&q=7', '小雨点'],
    ['/users/7', '最近的纸条'],
    ['/orders?q=PJ42', 'wx42'],
    ['/restrictions', '骚扰他人'],
    ['/figures', '每日数据'],
    ['/words', '赌博'],
    ['/settings', '安卓最新版本'],
    ['/operators', '添加'],
    ['/audit', '登录失败'],
  ])('%s', async (path, shown) => {
    // The figures' keys are built inside the test because their date range follows the current
    // day.
    fakeServer({
      ...answers,
      [`GET /figures?${figuresQuery()}`]: { body: { timeZone: 'Asia/Shanghai', days: [] } },
      [`GET /figures/push?${figuresQuery()}`]: { body: { timeZone: 'Asia/Shanghai', channels: 'webpush', outbox: { pending: 0 }, days: [] } },
    });
    const { container } = open(path);
    // Brackets are special in a regular expression, so each one, full-width included, becomes a
    // dot matching any character: （1 条） turns into .1 条. in the pattern. The findAll form is used
    // because a text may appear more than once.
    await screen.findAllByText(new RegExp(shown.replace(/[()（）]/g, '.')));
    // Whatever loads after the first answer (the person's pushes, the reasons) is in too.
    await new Promise((r) => setTimeout(r, 50));
    // Searches the whole body and not just the container, since popups can be rendered outside it.
    expect(englishIn(container.ownerDocument.body)).toEqual([]);
  });

  it("signs in in Chinese, its password field's button too", async () => {
    // A session without an operator makes useSession return null, so the sign-in page appears
    // although /reports was asked for.
    fakeServer({ 'GET /session': { body: { operator: null } } });
    const { container } = open('/reports');
    await screen.findByRole('button', { name: '登录' });
    expect(englishIn(container.ownerDocument.body)).toEqual([]);
    // Searches the raw markup, so the phrase is caught wherever it sits, including attributes
    // englishIn does not look at.
    expect(container.ownerDocument.body.innerHTML).not.toContain('Toggle password visibility');
  });
});

/** The figures' default range: the last 7 of the server's days (Asia/Shanghai in these tests). */
function figuresQuery(): string {
  // The en-CA locale writes dates as year-month-day, the form the query uses, and the fixed zone
  // keeps the result independent of the machine's own.
  const day = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
  const today = day(Date.now());
  // Takes today as midnight UTC and goes back 6 whole days, giving 7 with both ends counted:
  // 2026-03-10 leads to 2026-03-04. Since parsing and printing both use UTC, no local offset can
  // shift the date.
  const from = new Date(Date.parse(`${today}T00:00:00Z`) - 6 * 86_400_000).toISOString().slice(0, 10);
  return `from=${from}&to=${today}`;
}
