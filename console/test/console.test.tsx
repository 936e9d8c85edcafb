// The console's screens as an operator uses them: what they read, what they press, what reaches the API.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Root } from '../src/Root';
import { admin, fakeServer, moderator } from './server';

/**
 * The address is set before Root renders, so the first render already sees the wanted page;
 * '/reports' becomes /console/reports. Call fakeServer first, because the screens begin fetching
 * as soon as they are rendered.
 */
function open(path: string) {
  window.history.replaceState(null, '', `/console${path}`);
  render(<Root />);
  return userEvent.setup();
}

/**
 * The three counts differ on purpose of the row check below: 2 reporters, 1 other reported thing
 * and 0 restrictions, so swapped columns would show up. refId 5 and userId 7 both go into the
 * address of the group's page.
 */
const group = { kind: 'moment', refId: 5, userId: 7, reporters: 2, firstAt: 1, lastAt: 2, preview: '一条被举报的日常', restrictedUntil: 0, earlierThings: 1, restrictions: 0 };
/**
 * A thread's content carries neither text nor picture, only whether it exists and was removed.
 * extra is spread last, so a key in it replaces the default, as earlierReports does in the
 * restriction test.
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
  // The answer's message is just 'x' for both statuses, so the words on the screen can only come
  // from the status itself.
  it.each([
    [401, '用户名或密码错误'],
    [429, '登录失败次数过多，请稍后再试'],
  ])('tells a refused sign-in (%i) in words', async (status, words) => {
    const server = fakeServer({
      'GET /session': { body: { operator: null } },
      'POST /login': { status, body: { error: 'x', message: 'x' } },
    });
    const user = open('/reports');
    // The form appears only after GET /session has answered that nobody is signed in, hence the
    // waiting find. The patterns fix just the start of each label, so whatever follows the field's
    // name doesn't matter.
    await user.type(await screen.findByLabelText(/^用户名/), 'boss');
    await user.type(screen.getByLabelText(/^密码/), 'a password here');
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText(words)).toBeTruthy();
    // changes() leaves out the GETs, so the first entry is the sign-in. With the optional
    // chaining, a request that was never sent fails the comparison instead of throwing a
    // TypeError.
    expect(server.changes()[0]?.body).toEqual({ name: 'boss', password: 'a password here' });
  });

  it('opens the queue once signed in, and sends that session\'s CSRF token with the sign-out', async () => {
    // The token csrf-of-boss occurs only in the sign-in answer, as GET /session knows no operator
    // here. If the sign-out carries it, the console must have kept it from POST /login.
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
    // The test opened the bare root and went nowhere by itself, so the empty queue's words show
    // that signing in leads to the reports.
    expect(await screen.findByText('没有待处理的举报')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    expect(await screen.findByRole('button', { name: '登录' })).toBeTruthy();
    // The sign-in is a change too, so the sign-out is looked for at the end of the list.
    // toMatchObject lets the request have other headers besides the token.
    expect(server.changes().at(-1)).toMatchObject({ path: '/logout', headers: { 'x-csrf-token': 'csrf-of-boss' } });
  });
});

describe('the queue and a reported thing', () => {
  it('shows a moderator the groups with their counts, and no admin pages', async () => {
    fakeServer({ 'GET /session': { body: moderator }, 'GET /reports': { body: { groups: [group] } } });
    open('/reports');
    const row = await screen.findByRole('row', { name: /一条被举报的日常/ });
    // After the thing, its preview and its author come reporters, earlierThings and restrictions:
    // 2, 1, 0. The last cell may be any string, so its format isn't pinned here.
    expect(within(row).getAllByRole('cell').map((c) => c.textContent)).toEqual(['日常 #5', '一条被举报的日常', '用户 #7', '2', '1', '0', expect.any(String)]);
    // What the row names is a link to its page, and the count says what it counts.
    expect(within(row).getByRole('link', { name: '用户 #7' }).getAttribute('href')).toBe('/console/users/7');
    // The group's page is addressed by kind, refId and userId, in that order: moment, 5, 7.
    expect(within(row).getByRole('link', { name: '日常 #5' }).getAttribute('href')).toBe('/console/reports/moment/5/7');
    expect(screen.getByRole('columnheader', { name: /作者其他被举报的内容（条）/ })).toBeTruthy();
    // The row has been found by now, so the moderator's screen is drawn and a missing link means
    // it is not offered, rather than not there yet. The query form returns null where the get form
    // would throw.
    expect(screen.queryByRole('link', { name: '运营人员' })).toBeNull();
    expect(screen.queryByRole('link', { name: '操作审计' })).toBeNull();
  });

  it('restricts the author for the days typed, with a reason from the list, only once confirmed, answering the group', async () => {
    const server = fakeServer({
      'GET /session': { body: moderator },
      'GET /reports': { body: { groups: [group] } },
      'GET /reasons': { body: { reasons: [{ reason: '骚扰他人', addedAt: 1, addedBy: 'boss' }, { reason: '广告或引流', addedAt: 1, addedBy: 'boss' }] } },
      'GET /reports/moment/5/7': { body: detail('moment', { earlierReports: [{ kind: 'note', refId: 9, status: 'open', at: 1, closedBy: null }] }) },
      'POST /users/7/restrict': { body: { restrictedUntil: 9, closed: 2 } },
    });
    const user = open('/reports');
    // Pressing the row is enough to open the group's page; the test doesn't have to hit one of its
    // links.
    await user.click(await screen.findByRole('row', { name: /一条被举报的日常/ }));
    expect(await screen.findByRole('img', { name: '日常的形象图' })).toBeTruthy();
    // The count is the length of earlierReports, which the answer above sets to one note.
    expect(screen.getByText('作者其他被举报的内容（1 条）')).toBeTruthy();
    // User 3 is one of the two reporters. Note 9 is the author's other reported thing, so its
    // address ends in the author's id, 7.
    for (const [name, href] of [['用户 #3', '/console/users/3'], ['纸条 #9', '/console/reports/note/9/7']]) {
      expect(screen.getByRole('link', { name }).getAttribute('href')).toBe(href);
    }
    const days = screen.getByLabelText('限制天数');
    // The field is emptied first, so that the 5 typed next is the whole number and isn't added to
    // digits already there.
    await user.clear(days);
    await user.type(days, '5');
    const restrict = screen.getByRole('button', { name: '限制用户' });
    // The days are valid at this point and only the reason is lacking, which must be enough to
    // keep the button disabled.
    expect(restrict.hasAttribute('disabled')).toBe(true);
    // The options come from GET /reasons, which may answer after the page is drawn. selectOptions
    // doesn't wait and throws when the option isn't there, so this find has to come first.
    await screen.findByRole('option', { name: '骚扰他人' });
    await user.selectOptions(screen.getByLabelText('限制原因（必选）'), '骚扰他人');
    await user.type(screen.getByLabelText('补充说明（选填）'), '多次私信骚扰');
    await user.click(restrict);
    // The first press may only open the dialog. A request here would mean that the author was
    // restricted without a confirmation.
    expect(server.changes()).toEqual([]);
    const confirm = screen.getByRole('alertdialog', { name: '确认限制' });
    // The dialog repeats all that is about to be sent: the user, the 5 days, the reason and, in
    // brackets, the note.
    expect(confirm.textContent).toContain('确定限制 用户 #7 5 天？原因：骚扰他人（多次私信骚扰）');
    await user.click(within(confirm).getByRole('button', { name: '确认限制' }));
    expect(await screen.findByText('已限制 用户 #7 5 天')).toBeTruthy();
    // Comparing the whole list proves that exactly one change was sent. days must be the number 5,
    // not the text typed, and report names the group being answered; the author is in the path
    // alone. The token is the one GET /session gave with the moderator.
    expect(server.changes()).toEqual([
      {
        method: 'POST',
        path: '/users/7/restrict',
        body: { days: 5, reason: '骚扰他人', note: '多次私信骚扰', report: { kind: 'moment', refId: 5 } },
        headers: expect.objectContaining({ 'x-csrf-token': 'csrf-of-mod1' }),
      },
    ]);
  });

  it('restricts and lifts from the user\'s page too, each after a confirmation, and shows each restriction\'s reason', async () => {
    // The end lies 86,400,000 ms, one day, after the present moment, so the restriction is still
    // running whenever the test runs. A fixed date would some day make it an expired one, and the
    // lift button is needed below.
    const running = { id: 2, userId: 7, source: 'operator', operator: 'mod1', startsAt: 1, endsAt: Date.now() + 86_400_000, liftedAt: null, liftedBy: null, reason: '骚扰他人', note: '多次私信' };
    // restrictedUntil repeats the running restriction's end, as the page gets both. The second
    // restriction is a copy that ended long ago (endsAt 2), came from reports instead of an
    // operator, and has no note.
    const server = fakeServer({
      'GET /session': { body: moderator },
      'GET /reasons': { body: { reasons: [{ reason: '骚扰他人', addedAt: 1, addedBy: 'boss' }] } },
      'GET /users/7': {
        body: {
          userId: 7, gender: 2, createdAt: 1, lastActive: null, star: 3, restrictedUntil: running.endsAt, nicknames: [],
          restrictions: [running, { ...running, id: 1, source: 'reports', operator: null, endsAt: 2, reason: '3 位用户举报', note: null }],
          ledger: { entries: [], more: false }, orders: [], notes: [], moments: [], reports: [],
        },
      },
      'GET /users/7/push': { body: { devices: [], pushes: [] } },
      'POST /users/7/lift': { body: { closed: 0 } },
      'POST /users/7/restrict': { body: { restrictedUntil: 9, closed: 0 } },
    });
    const user = open('/users/7');
    const history = await screen.findByRole('table', { name: '限制记录' });
    // A reason and its note are joined by a full-width colon. With a null note the reason stands
    // alone, as in the next check, where the exact text match would fail on a trailing colon.
    expect(within(history).getByText('骚扰他人：多次私信')).toBeTruthy();
    expect(within(history).getByText('3 位用户举报')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '解除限制' }));
    expect(server.changes()).toEqual([]);
    // Cancelling has to close the dialog and leave the page usable: the same button is pressed
    // again right after and must open the dialog anew.
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: '解除限制' }));
    await user.click(within(screen.getByRole('alertdialog', { name: '确认解除限制' })).getByRole('button', { name: '确认解除' }));
    expect(await screen.findByText('已解除 用户 #7 的限制')).toBeTruthy();
    // One entry after two openings of the dialog shows that the cancelled one sent nothing. The
    // lift has nothing to say beyond its path, yet it sends an empty JSON object as its body.
    expect(server.changes().map((s) => [s.path, s.body])).toEqual([['/users/7/lift', {}]]);
  });

  it('removes only after a second, confirming press', async () => {
    const server = fakeServer({
      'GET /session': { body: moderator },
      'GET /reports/moment/5/7': { body: detail('moment') },
      'POST /reports/moment/5/7/remove': { body: { closed: 2 } },
    });
    const user = open('/reports/moment/5/7');
    await user.click(await screen.findByRole('button', { name: '删除内容' }));
    // The first press has to leave the content alone, since it only brings up the confirming
    // button.
    expect(server.changes()).toEqual([]);
    await user.click(screen.getByRole('button', { name: '确认删除' }));
    expect(await screen.findByText('内容已删除')).toBeTruthy();
    // A single removal is sent, and no separate dismissal of the reports goes with it.
    expect(server.changes().map((s) => s.path)).toEqual(['/reports/moment/5/7/remove']);
  });

  it('shows a thread\'s messages only when asked, saying that the reading is audited', async () => {
    // The messages are under a POST although they are only read, so the reading turns up in
    // changes(). The detail answer has no message text, so the words can reach the screen only
    // through that request.
    const server = fakeServer({
      'GET /session': { body: moderator },
      'GET /reports/thread/5/7': { body: detail('thread') },
      'POST /reports/thread/5/7/messages': { body: { messages: [{ authorId: 7, text: '不好的话', at: 1 }] } },
    });
    const user = open('/reports/thread/5/7');
    // The notice must be visible before the button is pressed, so the operator knows of the audit
    // entry in advance.
    expect(await screen.findByText('查看私聊会记入操作审计')).toBeTruthy();
    expect(screen.queryByText('不好的话')).toBeNull();
    await user.click(screen.getByRole('button', { name: '查看私聊消息' }));
    const table = await screen.findByRole('table', { name: '私聊消息' });
    expect(within(table).getByText('不好的话')).toBeTruthy();
    // One entry means that opening the page didn't fetch the messages by itself; only the press
    // did.
    expect(server.changes().map((s) => s.path)).toEqual(['/reports/thread/5/7/messages']);
  });

  it('says so when the action is refused', async () => {
    fakeServer({
      'GET /session': { body: moderator },
      'GET /reports/moment/5/7': { body: detail('moment') },
      'POST /reports/moment/5/7/dismiss': { status: 409, body: { error: 'conflict', message: 'no open reports of this thing' } },
    });
    const user = open('/reports/moment/5/7');
    // Unlike removing or restricting, dismissing is sent at the first press, with no dialog
    // between.
    await user.click(await screen.findByRole('button', { name: '驳回举报' }));
    // The server's refusal is in English, and the operator must read it in the console's own
    // language, with the cause kept: no open reports are left.
    expect(await screen.findByText('无法完成：这条内容已没有待处理的举报')).toBeTruthy();
  });
});

describe('restrictions and operators', () => {
  it('lifts a running restriction from its row', async () => {
    // The two rows differ in whether they still run: user 7's began a second ago and ends in a
    // day, user 8's ended at 2 ms after the epoch. Neither was lifted, so the end time alone
    // decides.
    const server = fakeServer({
      'GET /session': { body: moderator },
      'GET /restrictions': {
        body: {
          restrictions: [
            { id: 2, userId: 7, source: 'operator', operator: 'mod1', startsAt: Date.now() - 1000, endsAt: Date.now() + 86_400_000, liftedAt: null, liftedBy: null, reason: '骚扰他人', note: null },
            { id: 1, userId: 8, source: 'reports', operator: null, startsAt: 1, endsAt: 2, liftedAt: null, liftedBy: null, reason: '3 位用户举报', note: null },
          ],
        },
      },
      'POST /users/7/lift': { body: { closed: 0 } },
    });
    const user = open('/restrictions');
    const running = await screen.findByRole('row', { name: /用户 #7/ });
    // An expired restriction has nothing to lift, so its row must hold no button at all.
    expect(within(screen.getByRole('row', { name: /用户 #8/ })).queryByRole('button')).toBeNull();
    expect(within(screen.getByRole('row', { name: /用户 #8/ })).getByText('已到期')).toBeTruthy();
    await user.click(within(running).getByRole('button', { name: '解除限制' }));
    expect(server.changes()).toEqual([]);
    // The search stays inside the dialog, so the button pressed is the confirming one and not
    // something in the table behind it.
    await user.click(within(screen.getByRole('alertdialog', { name: '确认解除限制' })).getByRole('button', { name: '确认解除' }));
    expect(await screen.findByText('已解除 用户 #7 的限制')).toBeTruthy();
    expect(server.changes().map((s) => s.path)).toEqual(['/users/7/lift']);
  });

  it('lets an admin add a moderator', async () => {
    // The answer to the POST is built from the request's own body, so the new operator comes back
    // under the name that was typed.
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
    // The test never touches a choice of role, so moderator is what the form sends unless told
    // otherwise. Creating an admin must take a deliberate step.
    expect(server.changes()[0]).toMatchObject({ path: '/operators', body: { name: 'mod1', password: 'a long password', role: 'moderator' } });
  });

  it('lets an admin keep the list of restriction reasons', async () => {
    // The fake server looks paths up exactly as they were sent, without decoding, so the DELETE
    // key has to be encoded the way the console encodes it. GET /reasons gives the same list
    // throughout, so the checks after each change rely on the notice and not on the table.
    const server = fakeServer({
      'GET /session': { body: admin },
      'GET /words': { body: { words: [] } },
      'GET /reasons': { body: { reasons: [{ reason: '骚扰他人', addedAt: 1, addedBy: '(command line)' }] } },
      'POST /reasons': (s) => ({ status: 201, body: s.body }),
      [`DELETE /reasons/${encodeURIComponent('骚扰他人')}`]: { body: {} },
    });
    const user = open('/words');
    const list = await screen.findByRole('table', { name: '限制原因' });
    // A reason that was added outside the console has '(command line)' in addedBy, which is shown
    // as words instead of an operator's name.
    expect(within(list).getByRole('row', { name: /骚扰他人/ }).textContent).toContain('命令行');
    await user.type(screen.getByLabelText('新限制原因'), '刷屏');
    await user.click(screen.getByRole('button', { name: '添加原因' }));
    expect(await screen.findByText('已添加限制原因“刷屏”')).toBeTruthy();
    // The reason is part of the button's accessible name, which tells the delete buttons of
    // different rows apart.
    await user.click(screen.getByRole('button', { name: '删除原因 骚扰他人' }));
    expect(await screen.findByText('已删除限制原因“骚扰他人”')).toBeTruthy();
    // The paths are decoded only to keep the expected list readable. The reason to delete travels
    // in the path, and the body is an empty object.
    expect(server.changes().map((c) => [c.method, decodeURIComponent(c.path), c.body])).toEqual([
      ['POST', '/reasons', { reason: '刷屏' }],
      ['DELETE', '/reasons/骚扰他人', {}],
    ]);
  });
});

describe('the audit', () => {
  it('reads 100 rows at a time in words, targets as links and times as the server\'s dates, and the earlier ones on request', async () => {
    // One number serves as entry id, time and user id, so a row can be found by its user and the
    // cursor can be worked out from it.
    const row = (id: number) => ({
      id,
      at: id,
      operator: 'mod1',
      action: 'user.restrict',
      target: `user:${id}`,
      before: { restrictedUntil: 0 },
      after: { restrictedUntil: Date.UTC(2026, 0, 2), days: 3, reason: '骚扰他人', answers: 'moment:5', closedReports: 2 },
    });
    // The first page runs from 150 down to 150 - 99 = 51. The next one must therefore ask for what
    // comes before 51, and it brings the single row 50.
    const server = fakeServer({
      'GET /session': { body: admin },
      'GET /audit': { body: { entries: Array.from({ length: 100 }, (_, i) => row(150 - i)) } },
      'GET /audit?before=51': { body: { entries: [row(50)] } },
    });
    const user = open('/audit');
    // The \b ends the number, so the pattern can't match a longer one that begins with the same
    // digits.
    const first = await screen.findByRole('row', { name: /用户 #150\b/ });
    expect(within(first).getByText('限制用户')).toBeTruthy();
    expect(within(first).getByRole('link', { name: '用户 #150' }).getAttribute('href')).toBe('/console/users/150');
    // In the server's time zone (Shanghai, from the session), whatever the browser's.
    expect(first.textContent).toContain('限制至：2026/1/2 08:00:00');
    // The before side has restrictedUntil 0, which means no restriction and must not be printed as
    // a date in 1970.
    expect(first.textContent).toContain('限制至：无');
    expect(first.textContent).toContain('原因：骚扰他人');
    expect(first.textContent).toContain('处理的举报：日常 #5');
    // No raw key or target may be left over: moment:5 has become 日常 #5, and each field has its
    // name in words.
    expect(first.textContent).not.toMatch(/restrictedUntil|closedReports|moment:5/);
    expect(screen.queryByRole('row', { name: /用户 #50\b/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: '更早的记录' }));
    expect(await screen.findByRole('row', { name: /用户 #50\b/ })).toBeTruthy();
    // The second page held 1 row, fewer than 100, so there is nothing earlier and the button goes
    // away.
    expect(screen.queryByRole('button', { name: '更早的记录' })).toBeNull();
    // The full list of audit requests shows that the second page was fetched only on the press,
    // and that the first one carries no cursor.
    expect(server.sent.filter((s) => s.path.startsWith('/audit')).map((s) => s.path)).toEqual(['/audit', '/audit?before=51']);
  });

  it('names sign-ins, removals, erasures and the command line in words, each group of reports a link by the author the row names', async () => {
    fakeServer({
      'GET /session': { body: admin },
      'GET /audit': {
        body: {
          entries: [
            { id: 4, at: 4, operator: 'root', action: 'erasure.now', target: 'user:9', before: { erasure: 3, state: 'waiting' }, after: { state: 'done', verified: '电话回访' } },
            { id: 3, at: 3, operator: '(sign-in)', action: 'signin.slowed', target: 'address:10.0.0.9', before: null, after: { address: '10.0.0.9', account: 'mod1', failures: 5 } },
            { id: 2, at: 2, operator: 'mod1', action: 'content.remove', target: 'note:12', before: { text: '坏话', exists: true, openReports: 2 }, after: { exists: false, author: 7 } },
            { id: 1, at: 1, operator: '(command line)', action: 'login.unlock', target: 'account:mod1', before: { failures: 5, blockedUntil: 0 }, after: null },
          ],
        },
      },
    });
    open('/audit');
    // All four entries arrive in one answer, so once this row is there the others can be read
    // without waiting.
    const slowed = await screen.findByRole('row', { name: /登录被限速/ });
    expect(slowed.textContent).toContain('登录页（未登录）');
    expect(slowed.textContent).toContain('地址 10.0.0.9');
    expect(slowed.textContent).toContain('账号：mod1');
    const removal = screen.getByRole('row', { name: /删除内容/ });
    // The target note:12 doesn't say whose note it is. The 7 at the end of the address comes from
    // author in the entry's after part.
    expect(within(removal).getByRole('link', { name: '纸条 #12' }).getAttribute('href')).toBe('/console/reports/note/12/7');
    expect(removal.textContent).toContain('内容：已删除');
    expect(screen.getByRole('row', { name: /解除登录限速/ }).textContent).toContain('命令行');
    const erased = screen.getByRole('row', { name: /立即注销账号/ });
    // The same field is worded on both sides: state waiting before, done after. The request's
    // number gets a # and the verification text is shown as it was entered.
    for (const said of ['注销申请：#3', '注销状态：等待期中', '注销状态：已注销', '核实方式：电话回访']) expect(erased.textContent).toContain(said);
  });

  it('narrows by operator, action, target and days, and exports every matching row as CSV', async () => {
    // Every entry has the same time, chosen so that the UTC day and the server's day differ; a
    // date made in the wrong zone would give 1 March.
    const entry = (id: number) => ({ id, at: Date.UTC(2026, 2, 1, 16), operator: 'mod1', action: 'user.lift', target: 'user:7', before: { restrictedUntil: 0 }, after: { dismissedReports: 1 } });
    // The keys fix the order of the parameters and the encoding of user:7 as user%3A7; any other
    // spelling gets the 404 answer. The unfiltered list is empty, so rows seen later can only come
    // from the filter.
    const server = fakeServer({
      'GET /session': { body: admin },
      'GET /audit': { body: { entries: [] } },
      'GET /audit?operator=mod1&action=user.lift&target=user%3A7&from=2026-03-02&to=2026-03-02': { body: { entries: Array.from({ length: 100 }, (_, i) => entry(200 - i)) } },
      'GET /audit?operator=mod1&action=user.lift&target=user%3A7&from=2026-03-02&to=2026-03-02&before=101': { body: { entries: [entry(100)] } },
    });
    let csv = '';
    // The blob handed over for download is caught here. Its text is read asynchronously, so csv
    // stays empty for a while after the press, and the test has to wait for it below.
    const createObjectURL = vi.fn((b: Blob) => {
      void b.text().then((t) => (csv = t));
      return 'blob:audit';
    });
    // The two functions are put onto the real URL class rather than a bare object, so code that
    // calls new URL keeps working.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() }));
    const user = open('/audit');
    await user.type(await screen.findByLabelText('操作人'), 'mod1');
    // The option is chosen by its words, while the request has to carry the action's own name,
    // user.lift.
    await user.selectOptions(screen.getByLabelText('操作'), '解除限制');
    await user.type(screen.getByLabelText('对象'), 'user:7');
    // Start and end are the same day, which must select that whole day and not an empty span.
    for (const label of ['开始日期', '结束日期']) await user.type(screen.getByLabelText(label), '2026-03-02');
    await user.click(screen.getByRole('button', { name: '筛选' }));
    expect(await screen.findAllByRole('row', { name: /解除限制/ })).toHaveLength(100);
    await user.click(screen.getByRole('button', { name: '导出 CSV' }));
    await vi.waitFor(() => expect(csv).not.toBe(''));
    // A byte order mark is dropped if the text still begins with one, and trim removes the last
    // line break, which would otherwise count as an extra empty line.
    const lines = csv.replace(/^\ufeff/, '').trim().split('\r\n');
    expect(lines[0]).toBe('时间（Asia/Shanghai）,操作人,操作,对象,之前,之后');
    // One header, the 100 rows of the first page and the 1 row after it make 102. An export of
    // just the rows on the screen would stop at 101.
    expect(lines).toHaveLength(102);
    // 16:00 UTC on 1 March is the server's 2 March.
    expect(lines[1]).toBe('2026/3/2 00:00:00,mod1,解除限制,用户 #7,限制至：无,驳回的举报：1');
    // Filtering the screen takes one request. The export then reads from the beginning by itself,
    // which takes two: the first page and the one before 101.
    expect(server.sent.filter((s) => s.path.startsWith('/audit?operator')).length).toBe(3);
  });
});
