// The console's push parts: a person's devices and pushes on their page, the sender's figures.
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PushFigures } from '../src/components/Push';
import { Root } from '../src/Root';
import { fakeServer, moderator } from './server';
import { MantineProvider } from '@mantine/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';

/**
 * All the lists are empty, so the page draws without errors and the rows checked below come from
 * the push answer alone.
 */
const userPage = {
  userId: 7,
  gender: 2,
  createdAt: 1,
  lastActive: '2025-03-01',
  star: 30,
  restrictedUntil: 0,
  nicknames: [],
  restrictions: [],
  ledger: { entries: [], more: false },
  orders: [],
  notes: [],
  moments: [],
  reports: [],
};

describe('push', () => {
  it('shows a person\'s devices by channel and service, and what became of their pushes', async () => {
    // The devices cover both cases of service: a browser's push host, and null for the vendor
    // channel, which is shown as a dash.
    fakeServer({
      'GET /session': { body: moderator },
      'GET /users/7': { body: userPage },
      'GET /users/7/push': {
        body: {
          devices: [
            { id: 1, channel: 'webpush', service: 'fcm.googleapis.com', createdAt: 1, seenAt: 2 },
            { id: 2, channel: 'vendor', service: null, createdAt: 1, seenAt: 2 },
          ],
          pushes: [{ id: 9, kind: 'reply', status: 'failed', attempts: 6, createdAt: 1, sentAt: 3, error: 'push service answered 503' }],
        },
      },
    });
    window.history.replaceState(null, '', '/console/users/7');
    render(<Root />);
    const devices = await screen.findByRole('table', { name: '推送设备' });
    // slice(1) skips the header row, and slice(0, 2) keeps channel and service, leaving the
    // remaining cells unchecked.
    expect(within(devices).getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell').slice(0, 2).map((c) => c.textContent))).toEqual([
      ['浏览器（Web Push）', 'fcm.googleapis.com'],
      ['手机（厂商通道，未接入）', '—'],
    ]);
    const push = within(screen.getByRole('table', { name: '最近的推送' })).getByRole('row', { name: /纸条回复/ });
    // The cell shows the state in words, while the service's own error goes unchanged into the
    // title, to be read by hovering.
    expect(within(push).getByText('发送失败').getAttribute('title')).toBe('push service answered 503');
    expect(within(push).getByText('6')).toBeTruthy();
  });

  it('shows the sender\'s figures per day with the channels on', async () => {
    // No session is answered, because the figures are rendered on their own, outside Root.
    const server = fakeServer({
      'GET /figures/push?from=2025-03-01&to=2025-03-02': {
        body: {
          timeZone: 'Asia/Shanghai',
          channels: 'webpush,expo',
          outbox: { pending: 4 },
          days: [
            { day: '2025-03-01', sent: 12, failed: 1, removed: 2 },
            { day: '2025-03-02', sent: 0, failed: 0, removed: 0 },
          ],
        },
      },
    });
    // Without Root the component needs its providers given here: Mantine for the widgets and a
    // query client for the fetching. The client is new, so no cached answer can stand in for the
    // request.
    render(
      <MantineProvider>
        <QueryClientProvider client={new QueryClient()}>
          <PushFigures from="2025-03-01" to="2025-03-02" />
        </QueryClientProvider>
      </MantineProvider>,
    );
    const table = await screen.findByRole('table', { name: '推送数据' });
    // A day on which nothing was sent keeps its row and reads 0, not blank.
    expect(within(table).getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell').map((c) => c.textContent))).toEqual([
      ['2025-03-01', '12', '1', '2'],
      ['2025-03-02', '0', '0', '0'],
    ]);
    // The channels are shown just as the server lists them, and the 4 is outbox.pending, which
    // belongs to no single day.
    expect(screen.getByText('开启的通道：webpush,expo；待发送 4 条')).toBeTruthy();
    // One request is enough, and it takes both dates unchanged from the props.
    expect(server.sent.map((s) => s.path)).toEqual(['/figures/push?from=2025-03-01&to=2025-03-02']);
  });
});
