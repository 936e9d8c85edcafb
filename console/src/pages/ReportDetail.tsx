// One reported thing: what it is, who reported it, its author's past, and the actions that answer it.
import { Alert, Anchor, Badge, Button, Card, Group, Image, Stack, Table, Text, Title } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { api, groupPath, type PastReport, type ReportKind } from '../api';
import { Failure } from '../components/Failure';
import { ThingLink, UserLink } from '../components/Links';
import { RestrictControls } from '../components/Restrict';
import { RestrictionTable } from '../components/RestrictionTable';
import { SimpleTable } from '../components/SimpleTable';
import { KIND_LABELS, operatorName, STATUS_LABELS, time } from '../format';

/**
 * Shows one reported thing, identified by kind, reference id and author id from the route, with
 * the actions that answer its reports. Dismissing and removing go through a shared ending that
 * shows a message and marks all cached queries stale, so this page and the report list read the
 * new state. Private messages are not part of the first load and are fetched only on request. The
 * author's other reports are grouped by thing before they are shown.
 */
export function ReportDetailPage() {
  const params = useParams();
  // Route parameters are strings, so both ids are converted here. The same object fills the path
  // of every request on this page.
  const key = { kind: params.kind as ReportKind, refId: Number(params.refId), userId: Number(params.userId) };
  // Stands for the whole group in the query key, so each reported thing has its own cache entry.
  const path = groupPath(key);
  const queries = useQueryClient();
  const navigate = useNavigate();
  // Removal takes two clicks: the first only swaps the button for a confirming one, and the second
  // sends the request.
  const [confirmRemove, setConfirmRemove] = useState(false);
  const [done, setDone] = useState<string | null>(null);
  const q = useQuery({ queryKey: ['report', path], queryFn: () => api('GET /reports/:kind/:refId/:userId', { params: key }) });

  // Marks everything stale because an action changes more than this page, such as the list it came
  // from. With back set, it then returns to that list.
  const after = (message: string, back: boolean) => {
    setDone(message);
    void queries.invalidateQueries();
    if (back) void navigate('/reports');
  };
  // Dismissing finishes the work here and goes back to the list, while removing stays on the page
  // so that the author can still be restricted.
  const dismiss = useMutation({ mutationFn: () => api('POST /reports/:kind/:refId/:userId/dismiss', { params: key }), onSuccess: () => after('已驳回', true) });
  const remove = useMutation({ mutationFn: () => api('POST /reports/:kind/:refId/:userId/remove', { params: key }), onSuccess: () => after('内容已删除', false) });
  // A mutation and not a query, because reading a private chat is written to the audit, as the
  // page says. A query would run on mount and again after each invalidation; this runs only when
  // the button is clicked.
  const messages = useMutation({ mutationFn: () => api('POST /reports/:kind/:refId/:userId/messages', { params: key }) });
  const failed = [dismiss, remove, messages].find((m) => m.isError);

  // These returns have to stay below all the hooks above, since React needs the same hooks in the
  // same order on every render.
  if (q.isError) return <Failure error={q.error} />;
  if (!q.data) return null;
  const d = q.data;
  // The number of reports still waiting; at 0 the dismiss button is disabled.
  const open = d.reports.filter((r) => r.status === 'open').length;
  // The author's other reported things, each once, with how often and how far it went.
  const byThing = new Map<string, PastReport & { count: number; open: number }>();
  // Counts the reports of each thing. Two reports on thread 5, one of them open, and one open
  // report on thread 8 give two entries: count 2 with open 1, and count 1 with open 1.
  for (const r of d.earlierReports) {
    const key = `${r.kind}:${r.refId}`;
    // The first report met for a thing supplies the entry's other fields, among them the time
    // shown below as the latest. That holds only as long as the reports arrive newest first. The
    // two counters start at 0 because the report itself is counted right after.
    const thing = byThing.get(key) ?? { ...r, count: 0, open: 0 };
    thing.count += 1;
    if (r.status === 'open') thing.open += 1;
    byThing.set(key, thing);
  }
  // A Map keeps insertion order, so the things appear in the order in which their first report
  // came.
  const earlier = [...byThing.values()];

  return (
    <Stack>
      <Group>
        <Anchor component={Link} to="/reports">
          ← 返回举报列表
        </Anchor>
      </Group>
      <Title order={3}>
        {KIND_LABELS[d.kind]} #{d.refId} · 作者 <UserLink id={d.userId} />
      </Title>
      {done && <Alert color="green">{done}</Alert>}
      {failed && <Failure error={failed.error} />}

      <Card withBorder>
        <Stack gap="xs">
          <Text fw={700}>被举报的内容</Text>
          {!d.content.exists && <Text c="dimmed">（内容已不存在）</Text>}
          {d.content.removed && <Badge color="gray">已从漂流瓶移除</Badge>}
          {d.kind !== 'thread' && d.content.text !== undefined && (
            <Text style={{ whiteSpace: 'pre-wrap' }} aria-label="被举报的内容">
              {d.content.text}
            </Text>
          )}
          {d.content.picture && <Image src={d.content.picture} alt="日常的形象图" w={160} fit="contain" />}
          {d.kind === 'thread' && !messages.data && (
            <Group>
              <Button variant="light" onClick={() => messages.mutate()} loading={messages.isPending}>
                查看私聊消息
              </Button>
              <Text size="sm" c="dimmed">
                查看私聊会记入操作审计
              </Text>
            </Group>
          )}
          {messages.data && (
            <Table aria-label="私聊消息">
              <Table.Tbody>
                {messages.data.messages.map((m, i) => (
                  <Table.Tr key={i}>
                    <Table.Td w={110}>
                      <UserLink id={m.authorId} />
                    </Table.Td>
                    <Table.Td style={{ whiteSpace: 'pre-wrap' }}>{m.text}</Table.Td>
                    <Table.Td w={180}>{time(m.at)}</Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          )}
        </Stack>
      </Card>

      <Card withBorder>
        <Stack gap="sm">
          <Text fw={700}>处理（待处理举报 {open} 条）</Text>
          <Group>
            <Button variant="default" disabled={!open} onClick={() => dismiss.mutate()} loading={dismiss.isPending}>
              驳回举报
            </Button>
            {!confirmRemove ? (
              <Button color="red" variant="light" disabled={!d.content.exists || d.content.removed} onClick={() => setConfirmRemove(true)}>
                删除内容
              </Button>
            ) : (
              <Button color="red" onClick={() => remove.mutate()} loading={remove.isPending}>
                确认删除
              </Button>
            )}
          </Group>
          <Text fw={700}>作者</Text>
          <RestrictControls userId={d.userId} restrictedUntil={d.restrictedUntil} report={{ kind: d.kind, refId: d.refId }} onDone={(m) => setDone(m)} />
        </Stack>
      </Card>

      <Card withBorder>
        <Text fw={700} mb="xs">
          举报人（共 {new Set(d.reports.map((r) => r.reporterId)).size} 人，含已处理）
        </Text>
        <SimpleTable
          label="举报人"
          rows={d.reports}
          rowKey={(_r, i) => i}
          columns={[
            { header: '举报人', cell: (r) => <UserLink id={r.reporterId} /> },
            { header: '时间', cell: (r) => time(r.at) },
            { header: '状态', cell: (r) => `${STATUS_LABELS[r.status] ?? r.status}${r.closedBy ? `（${operatorName(r.closedBy)}）` : ''}` },
          ]}
        />
      </Card>

      <Card withBorder>
        <Text fw={700} mb="xs">
          作者其他被举报的内容（{earlier.length} 条）
        </Text>
        {earlier.length === 0 ? (
          <Text c="dimmed">无</Text>
        ) : (
          <Table aria-label="作者其他被举报的内容">
            <Table.Tbody>
              {earlier.map((r) => (
                <Table.Tr key={`${r.kind}:${r.refId}`}>
                  <Table.Td>
                    <ThingLink kind={r.kind} refId={r.refId} userId={d.userId} />
                  </Table.Td>
                  <Table.Td>{r.count} 次举报</Table.Td>
                  <Table.Td>{r.open ? `${r.open} 条待处理` : '已处理'}</Table.Td>
                  <Table.Td>最近 {time(r.at)}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
      </Card>

      <Card withBorder>
        <Text fw={700} mb="xs">
          作者的限制记录
        </Text>
        <RestrictionTable rows={d.restrictions} />
      </Card>
    </Stack>
  );
}
