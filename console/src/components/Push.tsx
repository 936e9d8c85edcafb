// Push on the console: a person's devices and latest pushes (on their page), the sender's daily figures
// (on the figures page).
import { Stack, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { api } from '../api';
import { time } from '../format';
import { Failure } from './Failure';
import { SimpleTable } from './SimpleTable';

/**
 * These three tables are looked up with a fallback to the raw value, so a channel, kind or status
 * not listed here appears as the server sent it.
 */
const CHANNELS: Record<string, string> = { webpush: '浏览器（Web Push）', expo: '手机（Expo）', vendor: '手机（厂商通道，未接入）' };
const KINDS: Record<string, string> = { reply: '纸条回复', moment: '日常动态' };
/**
 * The words cover only the state; when a push carries an error, its text is the tooltip of the
 * status cell.
 */
const STATUSES: Record<string, string> = {
  pending: '待发送',
  sent: '已发送',
  failed: '发送失败',
  merged: '已合并',
  capped: '超出每日上限',
  nodevice: '无设备',
  off: '推送未开启',
};

/**
 * Shows devices and pushes from a single request, so both tables load, fail and refresh together.
 */
export function UserPush({ userId }: { userId: number }) {
  // The user's id is part of the key, so moving to another person starts a separate query and
  // doesn't show the previous one's devices.
  const q = useQuery({ queryKey: ['user-push', userId], queryFn: () => api('GET /users/:userId/push', { params: { userId } }) });
  // Checked before the data: a refetch that fails keeps the earlier data in the query, and the
  // failure is shown in place of those older rows.
  if (q.isError) return <Failure error={q.error} />;
  if (!q.data) return <Text>加载中…</Text>;
  const { devices, pushes } = q.data;
  return (
    <Stack gap="xs">
      <Title order={4}>推送设备</Title>
      <SimpleTable
        label="推送设备"
        empty="没有推送设备"
        rows={devices}
        rowKey={(d) => d.id}
        columns={[
          { header: '通道', cell: (d) => CHANNELS[d.channel] ?? d.channel },
          { header: '推送服务', cell: (d) => d.service ?? '—' },
          { header: '登记时间', cell: (d) => time(d.createdAt) },
          { header: '最近登记', cell: (d) => time(d.seenAt) },
        ]}
      />
      <Title order={4}>最近的推送</Title>
      <SimpleTable
        label="最近的推送"
        empty="没有推送"
        rows={pushes}
        rowKey={(p) => p.id}
        columns={[
          { header: '时间', cell: (p) => time(p.createdAt) },
          { header: '内容', cell: (p) => KINDS[p.kind] ?? p.kind },
          { header: '状态', cell: (p) => STATUSES[p.status] ?? p.status, title: (p) => p.error ?? undefined },
          { header: '尝试次数', cell: (p) => p.attempts },
          { header: '发送时间', cell: (p) => time(p.sentAt) },
        ]}
      />
    </Stack>
  );
}

/**
 * `from` and `to` are both in the key and in the query string, so each range is cached on its own.
 * The pending count comes from the reply's `outbox`, apart from the daily rows.
 */
export function PushFigures({ from, to }: { from: string; to: string }) {
  const q = useQuery({ queryKey: ['push-figures', from, to], queryFn: () => api('GET /figures/push', { query: { from, to } }) });
  if (q.isError) return <Failure error={q.error} />;
  // Nothing is drawn while a new range loads, unlike UserPush, which shows a loading line.
  if (!q.data) return null;
  return (
    <Stack gap="xs">
      <Title order={4}>推送</Title>
      <Text size="sm" c="dimmed">
        开启的通道：{q.data.channels}；待发送 {q.data.outbox.pending} 条
      </Text>
      <SimpleTable
        label="推送数据"
        striped
        withTableBorder
        fz="xs"
        rows={q.data.days}
        rowKey={(d) => d.day}
        columns={[
          { header: '日期', cell: (d) => d.day },
          { header: '已发送', cell: (d) => d.sent },
          { header: '发送失败', cell: (d) => d.failed },
          { header: '移除的设备', cell: (d) => d.removed },
        ]}
      />
    </Stack>
  );
}
