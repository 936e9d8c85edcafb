// The console's screens as an operator uses them: what they read, what they press, what reaches the API.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Root } from '../src/Root';
import { admin, fakeServer, moderator } from './server';

/**
 * Call `fakeServer` first: rendering can fetch at once, so the stub has to be in place. The
 * address is set before the render, because it decides which screen is drawn first.
 */
function open(path: string) {
  window.history.replaceState(null, '', `/console${path}`);
  render(<Root />);
  return userEvent.setup();
}

/**
 * The counts 2, 1 and 0 differ from one another, so a queue that swaps its columns fails the cell
 * check below.
 */
const group = { kind: 'moment', refId: 5, userId: 7, reporters: 2, firstAt: 1, lastAt: 2, preview: '一条被举报的日常', restrictedUntil: 0, earlierReports: 1, restrictions: 0 };
/**
 * A thread's content carries only flags, with no text or picture, while other kinds carry both.
 * `extra` is spread last, so a key given there wins over the default.
 */
const detail = (kind: string, extra: object = {}) => ({
  kind,
  refId: 5,
  userId: 7,
  restrictedUntil: 0,
  content: kind === 'thread' ? { exists: true, removed: false } : { exists: true, text: '一条被举报的日常', picture: '/images/look.png' },
  reports: [
    { reporterId: 3, at: 2, status: 'open', closedBy: null, closedAt: null },
    { reporterId: 4, at: 1, status: 'open', closedBy: null, closedAt: null },
  ],
  earlierReports: [],
  restrictions: [],
  ...extra,
});

describe('signing in', () => {
  // Both refusals carry the same body, error `x` and message `x`, so the differing words on the
  // screen can only come from the status.
  it.each([
    [401, '用户名或密码错误'],
    [429, '登录失败次数过多，请稍后再试'],
  ])('tells a refused sign-in (%i) in words', async (status, words) => {
    const server = fakeServer({
      'GET /session': { body: { operator: null } },
      'POST /login': { status, body: { error: 'x', message: 'x' } },
    });
    const user = open('/reports');
    await user.type(await screen.findByLabelText(/^用户名/), 'boss');
    await user.type(screen.getByLabelText(/^密码/), 'a password here');
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText(words)).toBeTruthy();
    // `changes()` leaves out GET requests, so the session read does not count and the sign-in is
    // entry 0.
    expect(server.changes()[0]?.body).toEqual({ name: 'boss', password: 'a password here' });
  });

  // The first session reply holds no token. The only place `csrf-of-boss` appears is the reply to
  // the sign-in, so finding it on the sign-out proves the client kept it from there.
  it('opens the queue once signed in, and sends that session\'s CSRF token with the sign-out', async () => {
    const server = fakeServer({
      'GET /session': { body: { operator: null } },
      'POST /login': { body: admin },
      'GET /reports': { body: { groups: [] } },
      'POST /logout': { body: {} },
    });
    const user = open('/');
    await user.type(await screen.findByLabelText(/^用户名/), 'boss');
    await user.type(screen.getByLabelText(/^密码/), 'a password here');
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('没有待处理的举报')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    expect(await screen.findByRole('button', { name: '登录' })).toBeTruthy();
    // The sign-in was a change as well, so the sign-out is looked up as the last one.
    expect(server.changes().at(-1)).toMatchObject({ path: '/logout', headers: { 'x-csrf-token': 'csrf-of-boss' } });
  });
});

describe('the queue and a reported thing', () => {
  it('shows a moderator the groups with their counts, and no admin pages', async () => {
    fakeServer({ 'GET /session': { body: moderator }, 'GET /reports': { body: { groups: [group] } } });
    open('/reports');
    const row = await screen.findByRole('row', { name: /一条被举报的日常/ });
    // The cells are compared in order: kind in words, preview, author, then reporters 2, earlier
    // reports 1 and restrictions 0. The last cell is accepted as any text.
    expect(within(row).getAllByRole('cell').map((c) => c.textContent)).toEqual(['日常', '一条被举报的日常', '用户 #7', '2', '1', '0', expect.any(String)]);
    // These checks come after the row has been found. Made earlier, they would pass on a page that
    // had not drawn anything yet.
    expect(screen.queryByRole('link', { name: '运营人员' })).toBeNull();
    expect(screen.queryByRole('link', { name: '操作审计' })).toBeNull();
  });

  // The path of a reported thing is kind, refId, userId: `group` has moment, 5 and 7, so pressing
  // its row must read `/reports/moment/5/7`.
  it('restricts the author for the days typed, answering the group, with the CSRF token', async () => {
    const server = fakeServer({
      'GET /session': { body: moderator },
      'GET /reports': { body: { groups: [group] } },
      'GET /reports/moment/5/7': { body: detail('moment') },
      'POST /users/7/restrict': { body: { restrictedUntil: 9, closed: 2 } },
    });
    const user = open('/reports');
    await user.click(await screen.findByRole('row', { name: /一条被举报的日常/ }));
    expect(await screen.findByRole('img', { name: '日常的形象图' })).toBeTruthy();
    const days = screen.getByLabelText('限制天数');
    // Typing adds to what the field already holds, so any default has to be cleared or the 5 would
    // be appended to it.
    await user.clear(days);
    await user.type(days, '5');
    await user.click(screen.getByRole('button', { name: '限制作者' }));
    expect(await screen.findByText('已限制 5 天')).toBeTruthy();
    // Comparing the whole list also proves that one press sends one change. The author is named by
    // the path, so `report` carries just the kind and refId that tie the restriction to the group.
    expect(server.changes()).toEqual([
      { method: 'POST', path: '/users/7/restrict', body: { days: 5, report: { kind: 'moment', refId: 5 } }, headers: expect.objectContaining({ 'x-csrf-token': 'csrf-of-mod1' }) },
    ]);
  });

  it('removes only after a second, confirming press', async () => {
    const server = fakeServer({
      'GET /session': { body: moderator },
      'GET /reports/moment/5/7': { body: detail('moment') },
      'POST /reports/moment/5/7/remove': { body: { closed: 2 } },
    });
    const user = open('/reports/moment/5/7');
    await user.click(await screen.findByRole('button', { name: '删除内容' }));
    // The first press must send nothing. Without this check, a button that removed at once could
    // go unnoticed until the confirming step.
    expect(server.changes()).toEqual([]);
    await user.click(screen.getByRole('button', { name: '确认删除' }));
    expect(await screen.findByText('内容已删除')).toBeTruthy();
    expect(server.changes().map((s) => s.path)).toEqual(['/reports/moment/5/7/remove']);
  });

  // Reading the messages is a POST, so it shows up in `changes()` although it alters no content on
  // the screen's side.
  it('shows a thread\'s messages only when asked, saying that the reading is audited', async () => {
    const server = fakeServer({
      'GET /session': { body: moderator },
      'GET /reports/thread/5/7': { body: detail('thread') },
      'POST /reports/thread/5/7/messages': { body: { messages: [{ authorId: 7, text: '不好的话', at: 1 }] } },
    });
    const user = open('/reports/thread/5/7');
    expect(await screen.findByText('查看私聊会记入操作审计')).toBeTruthy();
    // The notice has been awaited by now, so the detail is drawn and the missing text means that
    // the messages wait for the press.
    expect(screen.queryByText('不好的话')).toBeNull();
    await user.click(screen.getByRole('button', { name: '查看私聊消息' }));
    const table = await screen.findByRole('table', { name: '私聊消息' });
    expect(within(table).getByText('不好的话')).toBeTruthy();
    expect(server.changes().map((s) => s.path)).toEqual(['/reports/thread/5/7/messages']);
  });

  // The operator sees the server's own message after a fixed prefix, so the text expected here
  // must change together with the `message` in the fake reply.
  it('says so when the action is refused', async () => {
    fakeServer({
      'GET /session': { body: moderator },
      'GET /reports/moment/5/7': { body: detail('moment') },
      'POST /reports/moment/5/7/dismiss': { status: 409, body: { error: 'conflict', message: 'no open reports of this thing' } },
    });
    const user = open('/reports/moment/5/7');
    await user.click(await screen.findByRole('button', { name: '驳回举报' }));
    expect(await screen.findByText('无法完成：no open reports of this thing')).toBeTruthy();
  });
});

describe('restrictions and operators', () => {
  // The row of user 7 started a second ago and ends in a day, counted from now, so it is running
  // whenever the test runs. The row of user 8 ended at 2 ms after the epoch and was not lifted, so
  // it reads as expired.
  it('lifts a running restriction from its row', async () => {
    const server = fakeServer({
      'GET /session': { body: moderator },
      'GET /restrictions': {
        body: {
          restrictions: [
            { id: 2, userId: 7, source: 'operator', operator: 'mod1', startsAt: Date.now() - 1000, endsAt: Date.now() + 86_400_000, liftedAt: null, liftedBy: null },
            { id: 1, userId: 8, source: 'reports', operator: null, startsAt: 1, endsAt: 2, liftedAt: null, liftedBy: null },
          ],
        },
      },
      'POST /users/7/lift': { body: { closed: 0 } },
    });
    const user = open('/restrictions');
    const running = await screen.findByRole('row', { name: /用户 #7/ });
    // An ended restriction offers no button, since there is nothing left to lift.
    expect(within(screen.getByRole('row', { name: /用户 #8/ })).queryByRole('button')).toBeNull();
    expect(within(screen.getByRole('row', { name: /用户 #8/ })).getByText('已到期')).toBeTruthy();
    await user.click(within(running).getByRole('button', { name: '解除限制' }));
    expect(await screen.findByText('已解除 用户 #7 的限制')).toBeTruthy();
    expect(server.changes().map((s) => s.path)).toEqual(['/users/7/lift']);
  });

  it('lets an admin add a moderator', async () => {
    // The answer to the POST is a function that echoes the body, so the name in the success notice
    // follows from what was typed.
    const server = fakeServer({
      'GET /session': { body: admin },
      'GET /operators': { body: { operators: [{ id: 1, name: 'boss', role: 'admin', createdAt: 1 }] } },
      'POST /operators': (s) => ({ status: 201, body: { operator: { id: 2, ...(s.body as object), createdAt: 2 } } }),
    });
    const user = open('/operators');
    await user.type(await screen.findByLabelText(/^新用户名/), 'mod1');
    await user.type(screen.getByLabelText(/^初始密码/), 'a long password');
    await user.click(screen.getByRole('button', { name: '添加' }));
    expect(await screen.findByText('已添加 mod1')).toBeTruthy();
    // The test picks no role, so `moderator` here pins the form's default.
    expect(server.changes()[0]).toMatchObject({ path: '/operators', body: { name: 'mod1', password: 'a long password', role: 'moderator' } });
  });
});

describe('the audit', () => {
  it('reads 100 rows at a time, times as dates, and the earlier ones on request', async () => {
    // `before` holds 0 and `after` a timestamp under the same key, beside a plain number in
    // `days`. The screen has to show the timestamp as a date.
    const row = (id: number) => ({ id, at: id, operator: 'mod1', action: 'user.restrict', target: `user:${id}`, before: { restrictedUntil: 0 }, after: { restrictedUntil: Date.UTC(2026, 0, 2), days: 3 } });
    // The first page has ids 150 down to 51 (150 - 99), exactly 100 rows. The next request
    // therefore asks for `before=51`, the smallest id already shown, and gets the single row 50.
    const server = fakeServer({
      'GET /session': { body: admin },
      'GET /audit': { body: { entries: Array.from({ length: 100 }, (_, i) => row(150 - i)) } },
      'GET /audit?before=51': { body: { entries: [row(50)] } },
    });
    const user = open('/audit');
    const first = await screen.findByRole('row', { name: /user:150/ });
    expect(within(first).getByText('限制用户')).toBeTruthy();
    // The expected text is formatted in the test's own time zone, so the check holds on a machine
    // in any zone.
    expect(first.textContent).toContain(new Date(Date.UTC(2026, 0, 2)).toLocaleString('zh-CN', { hour12: false }));
    expect(screen.queryByRole('row', { name: /user:50\b/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: '更早的记录' }));
    expect(await screen.findByRole('row', { name: /user:50\b/ })).toBeTruthy();
    // The second page has 1 row, fewer than 100, so there is nothing earlier to ask for and the
    // button goes away.
    expect(screen.queryByRole('button', { name: '更早的记录' })).toBeNull();
    // Page reads are GET requests, so they are looked up in `sent`; `changes()` would leave them
    // out.
    expect(server.sent.filter((s) => s.path.startsWith('/audit')).map((s) => s.path)).toEqual(['/audit', '/audit?before=51']);
  });
});
