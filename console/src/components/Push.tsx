// Push on the console: a person's devices and latest pushes (on their page), the sender's daily figures
// (on the figures page).
import { Stack, Table, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { api } from '../api';
import { time } from '../format';
import { Failure } from './Failure';

const CHANNELS: Record<string, string> = { webpush: '浏览器（Web Push）', expo: '手机（Expo）', vendor: '手机（厂商通道，未接入）' };
const KINDS: Record<string, string> = { reply: '纸条回复', moment: '日常动态' };
const STATUSES: Record<string, string> = {
  pending: '待发送',
  sent: '已发送',
  failed: '发送失败',
  merged: '已合并',
  capped: '超出每日上限',
  nodevice: '无设备',
  off: '推送未开启',
};

export function UserPush({ userId }: { userId: number }) {
  const q = useQuery({ queryKey: ['user-push', userId], queryFn: () => api('GET /users/:userId/push', { params: { userId } }) });
  if (q.isError) return <Failure error={q.error} />;
  if (!q.data) return <Text>加载中…</Text>;
  const { devices, pushes } = q.data;
  return (
    <Stack gap="xs">
      <Title order={4}>推送设备</Title>
      {devices.length === 0 ? (
        <Text c="dimmed">没有推送设备</Text>
      ) : (
        <Table aria-label="推送设备">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>通道</Table.Th>
              <Table.Th>推送服务</Table.Th>
              <Table.Th>登记时间</Table.Th>
              <Table.Th>最近登记</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {devices.map((d) => (
              <Table.Tr key={d.id}>
                <Table.Td>{CHANNELS[d.channel] ?? d.channel}</Table.Td>
                <Table.Td>{d.service ?? '—'}</Table.Td>
                <Table.Td>{time(d.createdAt)}</Table.Td>
                <Table.Td>{time(d.seenAt)}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
      <Title order={4}>最近的推送</Title>
      {pushes.length === 0 ? (
        <Text c="dimmed">没有推送</Text>
      ) : (
        <Table aria-label="最近的推送">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>时间</Table.Th>
              <Table.Th>内容</Table.Th>
              <Table.Th>状态</Table.Th>
              <Table.Th>尝试次数</Table.Th>
              <Table.Th>发送时间</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {pushes.map((p) => (
              <Table.Tr key={p.id}>
                <Table.Td>{time(p.createdAt)}</Table.Td>
                <Table.Td>{KINDS[p.kind] ?? p.kind}</Table.Td>
                <Table.Td title={p.error ?? undefined}>{STATUSES[p.status] ?? p.status}</Table.Td>
                <Table.Td>{p.attempts}</Table.Td>
                <Table.Td>{time(p.sentAt)}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
    </Stack>
  );
}

export function PushFigures({ from, to }: { from: string; to: string }) {
  const q = useQuery({ queryKey: ['push-figures', from, to], queryFn: () => api('GET /figures/push', { query: { from, to } }) });
  if (q.isError) return <Failure error={q.error} />;
  if (!q.data) return null;
  return (
    <Stack gap="xs">
      <Title order={4}>推送</Title>
      <Text size="sm" c="dimmed">
        开启的通道：{q.data.channels}；待发送 {q.data.outbox.pending} 条
      </Text>
      <Table aria-label="推送数据" striped withTableBorder fz="xs">
        <Table.Thead>
          <Table.Tr>
            <Table.Th>日期</Table.Th>
            <Table.Th>已发送</Table.Th>
            <Table.Th>发送失败</Table.Th>
            <Table.Th>移除的设备</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {q.data.days.map((d) => (
            <Table.Tr key={d.day}>
              <Table.Td>{d.day}</Table.Td>
              <Table.Td>{d.sent}</Table.Td>
              <Table.Td>{d.failed}</Table.Td>
              <Table.Td>{d.removed}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Stack>
  );
}
