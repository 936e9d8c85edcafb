// The erasures page: the requests with their state, an admin's erasure at once (only with how customer
// service verified the person), none for moderators, and the figures per day.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Root } from '../src/Root';
import { admin, fakeServer, moderator } from './server';

/**
 * The request falls due seven days after it was asked, from the 10th to the 17th. Both ended
 * fields stay null while it waits.
 */
const waiting = { id: 5, userId: 7, state: 'waiting', askedAt: Date.UTC(2025, 2, 10), dueAt: Date.UTC(2025, 2, 17), endedAt: null, endedBy: null };
const cancelled = { id: 4, userId: 8, state: 'cancelled', askedAt: Date.UTC(2025, 2, 9), dueAt: Date.UTC(2025, 2, 16), endedAt: Date.UTC(2025, 2, 10), endedBy: null };
const figures = { timeZone: 'Asia/Shanghai', days: [{ day: '2025-03-10', asked: 1, cancelled: 1, erased: 0 }] };
/**
 * The range is 14 days counting both ends, and its last day is the one the clock is set to below.
 * Change the two together, or the figures get the 404 answer.
 */
const FIGURES = 'GET /figures/erasures?from=2025-03-01&to=2025-03-14';

describe('erasures', () => {
  beforeEach(() => {
    // Only Date is faked. The timers stay real, because the waiting finds and the simulated typing
    // depend on them and would hang otherwise.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 04:00 UTC is noon in Shanghai, so it is 14 March in both zones.
    vi.setSystemTime(Date.UTC(2025, 2, 14, 4));
    window.history.replaceState(null, '', '/console/erasures');
  });
  // Without this the fixed date would carry over into later tests.
  afterEach(() => vi.useRealTimers());

  it('lets an admin erase a waiting request at once, saying how it was verified', async () => {
    const user = userEvent.setup();
    const server = fakeServer({
      'GET /session': { body: admin },
      'GET /erasures': { body: { erasures: [waiting, cancelled] } },
      [FIGURES]: { body: figures },
      'POST /erasures/5/erase': { body: { erasure: { ...waiting, state: 'done', endedAt: Date.UTC(2025, 2, 14), endedBy: 'boss' } } },
    });
    render(<Root />);
    const table = await screen.findByRole('table', { name: '注销申请' });
    const rows = within(table).getAllByRole('row').slice(1);
    expect(rows.map((r) => within(r).getAllByRole('cell').slice(0, 2).map((c) => c.textContent))).toEqual([
      ['用户 #7', '等待期中'],
      ['用户 #8', '已撤销'],
    ]);
    // The button is looked up anew at each use, since typing redraws the row. The lookup also
    // fails on more than one match, so it proves that the cancelled request has no such button.
    const button = () => within(table).getByRole('button', { name: '立即注销' });
    expect(button().hasAttribute('disabled')).toBe(true);
    // The blanks around the text are typed on purpose: the request below must carry it trimmed.
    await user.type(within(table).getByRole('textbox', { name: '用户 #7 的核实方式' }), '  客服电话核实手机号 ');
    await user.click(button());
    expect(await screen.findByText('用户 #7 已注销')).toBeTruthy();
    expect(server.changes().map((s) => [s.path, s.body])).toEqual([['/erasures/5/erase', { verified: '客服电话核实手机号' }]]);
    const days = screen.getByRole('table', { name: '每日注销' });
    expect(within(days).getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell').map((c) => c.textContent))).toEqual([['2025-03-10', '1', '1', '0']]);
  });

  it('shows moderators the requests without the erasure', async () => {
    fakeServer({
      'GET /session': { body: moderator },
      'GET /erasures': { body: { erasures: [waiting] } },
      [FIGURES]: { body: figures },
    });
    render(<Root />);
    const table = await screen.findByRole('table', { name: '注销申请' });
    expect(within(table).getByText('等待期中')).toBeTruthy();
    // The request itself is already on the screen, so the missing button is due to the role and
    // not to loading.
    expect(within(table).queryByRole('button', { name: '立即注销' })).toBeNull();
  });
});
