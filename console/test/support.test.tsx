// The console's users, words and settings, and figures screens: what an operator reads and presses, and
// what reaches the API.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { chartsOf, csvOf, tableOf } from '../src/pages/Figures';
import { Root } from '../src/Root';
import { admin, fakeServer, moderator } from './server';

/**
 * Puts the address in place before Root renders, because the first screen drawn depends on it. The
 * tests that call this set up fakeServer first, since rendering starts the requests. It returns
 * the userEvent session through which the test then types and clicks.
 */
function open(path: string) {
  window.history.replaceState(null, '', `/console${path}`);
  render(<Root />);
  return userEvent.setup();
}

/**
 * The answer to GET /users/7 that the user tests share. It carries no phone, so the admin test
 * spreads it and adds one. The order is 600 fen with status created and paidAt null, and the
 * moment is flagged as reported; the first test looks for the words shown for both.
 */
const userPage = {
  userId: 7,
  gender: 2,
  createdAt: 1,
  lastActive: '2025-03-01',
  star: 30,
  restrictedUntil: 0,
  nicknames: [{ skinNo: 1, nickname: '小雨点' }],
  restrictions: [],
  ledger: { entries: [{ id: 3, amount: 10, reason: 'daily', ref: '2025-03-01', balanceAfter: 30, at: 1 }], more: false },
  orders: [{ orderNo: 'PJ42', provider: 'dev', amountFen: 600, stars: 1200, status: 'created', createdAt: 1, paidAt: null }],
  notes: [],
  moments: [{ id: 5, text: '看海去', at: 1, likes: 0, replies: 0, reported: true }],
  reports: [],
};

describe('users', () => {
  it('finds a user by an order number and opens the page with the order and the reported moment', async () => {
    // The keys are method plus path, query string included, so the search is answered only if the
    // screen asks for exactly by=order and q=PJ42.
    const server = fakeServer({
      'GET /session': { body: moderator },
      'GET /users?by=order&q=PJ42': { body: { users: [{ userId: 7, gender: 2, star: 30, restrictedUntil: 0, createdAt: 1, nicknames: ['小雨点'] }] } },
      'GET /users/7': { body: userPage },
    });
    const user = open('/users');
    expect(await screen.findByRole('heading', { name: '用户查询' })).toBeTruthy();
    // A moderator is not offered a search by phone number. The heading was awaited just before, so
    // the absence is read from a drawn screen, not an empty one.
    expect(screen.queryByText('手机号')).toBeNull();
    await user.click(screen.getByText('订单号/交易号'));
    await user.type(screen.getByLabelText('查询内容'), 'PJ42');
    await user.click(screen.getByRole('button', { name: '查询' }));
    await user.click(await screen.findByRole('link', { name: '用户 #7' }));
    // A row's accessible name is the text of its cells joined, hence the pattern instead of an
    // exact name.
    const order = await screen.findByRole('row', { name: /PJ42/ });
    // The status created must reach the operator as 未支付, not as the raw word.
    expect(within(order).getByText('未支付')).toBeTruthy();
    expect(within(screen.getByRole('table', { name: '最近的日常' })).getByText('被举报')).toBeTruthy();
    // The order and the reported moment are links to their pages.
    expect(within(order).getByRole('link', { name: 'PJ42' }).getAttribute('href')).toBe('/console/orders?q=PJ42');
    // The link carries the moment's id first and then the author's: moment 5 of user 7.
    expect(screen.getByRole('link', { name: '日常 #5' }).getAttribute('href')).toBe('/console/reports/moment/5/7');
    // Adjusting stars is for admins. The order row has already been found, so the user's page is
    // loaded when this looks for the panel.
    expect(screen.queryByText('调整星星')).toBeNull();
    expect(server.sent.map((s) => s.path)).toContain('/users?by=order&q=PJ42');
  });

  it('lets an admin grant stars only with a reason, sending the amount and the reason', async () => {
    const server = fakeServer({
      'GET /session': { body: admin },
      'GET /users/7': { body: { ...userPage, phone: '138****5678' } },
      'POST /users/7/stars': { body: { star: 80 } },
    });
    const user = open('/users/7');
    expect(await screen.findByText('138****5678')).toBeTruthy();
    await user.type(screen.getByLabelText('数量'), '50');
    // An amount alone must not be enough: the button stays disabled until the reason below is
    // typed.
    expect(screen.getByRole('button', { name: '发放' }).hasAttribute('disabled')).toBe(true);
    await user.type(screen.getByLabelText('原因（必填）'), '补发');
    await user.click(screen.getByRole('button', { name: '发放' }));
    // 80 is the star value in the POST's answer, and also 30 + 50. The fake GET goes on answering
    // 30.
    expect(await screen.findByText('已完成，余额 80')).toBeTruthy();
    // The array allows exactly one change, so a doubled request would fail here. The amount must
    // go out as the number 50, not the typed string, and the body may hold nothing besides these
    // two fields; objectContaining leaves only the other headers and request fields open.
    expect(server.changes()).toEqual([expect.objectContaining({ path: '/users/7/stars', body: { amount: 50, reason: '补发' }, headers: expect.objectContaining({ 'x-csrf-token': 'csrf-of-boss' }) })]);
  });

  it('tells a take beyond the balance in words', async () => {
    fakeServer({
      'GET /session': { body: admin },
      'GET /users/7': { body: userPage },
      'POST /users/7/stars': { status: 409, body: { error: 'conflict', message: 'the balance is 30: taking 50 would go below 0' } },
    });
    const user = open('/users/7');
    await user.type(await screen.findByLabelText('数量'), '50');
    await user.type(screen.getByLabelText('原因（必填）'), '误发');
    await user.click(screen.getByRole('button', { name: '扣除' }));
    expect(await screen.findByText('无法完成：余额只有 30，扣除 50 会低于 0')).toBeTruthy();
  });
});

describe('words and settings', () => {
  it('adds, finds and removes a word and saves the WeChat id', async () => {
    const server = fakeServer({
      'GET /session': { body: admin },
      'GET /words': {
        body: {
          words: [
            { word: '赌博', addedAt: 1, addedBy: '(command line)' },
            { word: '诈骗', addedAt: 1, addedBy: 'root' },
          ],
        },
      },
      'POST /words': { status: 201, body: { word: '新词' } },
      [`DELETE /words/${encodeURIComponent('赌博')}`]: { body: {} },
      'GET /settings': { body: { settings: [{ key: 'custom_wechat', value: 'kefu', changedAt: 1 }] } },
      'PATCH /settings/custom_wechat': { body: { key: 'custom_wechat', value: 'kefu2' } },
    });
    const user = open('/words');
    expect(await screen.findByRole('cell', { name: '赌博' })).toBeTruthy();
    await user.type(screen.getByLabelText('新违禁词'), '新词');
    await user.click(screen.getByRole('button', { name: '添加违禁词' }));
    expect(await screen.findByText('已添加“新词”')).toBeTruthy();
    // The filter narrows the list; the count is of the whole list.
    await user.type(screen.getByLabelText('筛选'), '赌');
    const list = screen.getByRole('table', { name: '违禁词' });
    // 赌 is part of 赌博 but not of 诈骗, so one of the two rows goes.
    expect(within(list).queryByRole('cell', { name: '诈骗' })).toBeNull();
    // GET /words has a fixed answer of two words, so the count expected here is 2 even after the
    // add above.
    expect(screen.getByText('共 2 个')).toBeTruthy();
    await user.click(within(list).getByRole('button', { name: '删除 赌博' }));
    expect(await screen.findByText('已删除“赌博”')).toBeTruthy();
    await user.click(screen.getByRole('link', { name: '应用设置' }));
    const field = await screen.findByRole('textbox', { name: '客服微信号' });
    // Typing appends to what a field holds; without the clear, the loaded kefu would turn into
    // kefukefu2.
    await user.clear(field);
    await user.type(field, 'kefu2');
    await user.click(screen.getByRole('button', { name: '保存客服微信号' }));
    expect(await screen.findByText('已保存')).toBeTruthy();
    // The whole list is compared, in order: three presses, three changes, and nothing sent by the
    // filter. Paths are decoded so the deleted word can be read.
    expect(server.changes().map((c) => [c.method, decodeURIComponent(c.path), c.body])).toEqual([
      ['POST', '/words', { word: '新词' }],
      ['DELETE', '/words/赌博', {}],
      ['PATCH', '/settings/custom_wechat', { value: 'kefu2' }],
    ]);
  });
});

describe('the figures table and its CSV', () => {
  it('puts stars by reason in columns of their own, money in yuan, and quotes what needs quoting', () => {
    // Builds a full day of figures from one base; extra is spread last, so it overrides the empty
    // star maps.
    const day = (d: string, extra: object) => ({
      day: d,
      madeAt: 1,
      newUsers: 1,
      activeUsers: 2,
      notesThrown: 3,
      notesPicked: 0,
      notesAnswered: 0,
      threadsActive: 0,
      moments: 0,
      momentAnswers: 0,
      rewardVideos: 0,
      payments: 1,
      paymentsFen: 600,
      reports: 0,
      restrictions: 0,
      starsGranted: {},
      starsSpent: {},
      ...extra,
    });
    // Each day knows a reason the other lacks. The table needs a column for both, with 0 where a
    // day has no entry: video gives 10 then 0, and a,b gives 0 then 5.
    const t = tableOf([day('2025-03-01', { starsGranted: { video: 10 } }), day('2025-03-02', { starsSpent: { 'a,b': 5 } })]);
    // video has a Chinese label; a,b has none and stands as it is.
    expect(t.header.slice(-2)).toEqual(['发放星星·激励视频', '消耗星星·a,b']);
    expect(t.rows.map((r) => r.slice(-4))).toEqual([
      ['10', '0', '10', '0'],
      ['0', '5', '0', '5'],
    ]);
    // The charts draw the table's numbers, the CSV's, and two equal lines stay apart.
    const charts = chartsOf(t) as unknown as Record<string, { series: { name: string; data: number[]; lineStyle?: { type: string } }[] }>;
    for (const chart of Object.values(charts)) {
      // Each line is matched to its column by name, so a series name that is not a header gives
      // NaN and fails.
      for (const line of chart.series) expect(line.data).toEqual(t.rows.map((r) => Number(r[t.header.indexOf(line.name)])));
    }
    // 600 fen is 6.00 in the table and the number 6 in the chart.
    expect(charts.money?.series.find((l) => l.name === '支付金额（元）')?.data).toEqual([6, 6]);
    const [newUsers, active] = charts.users?.series ?? [];
    expect([newUsers?.name, active?.name]).toEqual(['新用户', '活跃用户']);
    expect(newUsers?.lineStyle?.type).not.toBe(active?.lineStyle?.type);
    expect(t.rows[0]?.[t.header.indexOf('支付金额（元）')]).toBe('6.00');
    // The comma inside the last header would split it into two fields, so that cell must come out
    // in quotes. Lines end in CRLF.
    expect(csvOf(t).split('\r\n')[0]?.endsWith(',"消耗星星·a,b"')).toBe(true);
  });
});
