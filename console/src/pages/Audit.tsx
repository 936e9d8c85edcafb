// 操作审计 (admins): every change an operator made, newest first, a page at a time, read-only.
import { Button, Code, Group, Stack, Title } from '@mantine/core';
import { useInfiniteQuery } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { api, type AuditEntry } from '../api';
import { DataTable } from '../components/DataTable';
import { Failure } from '../components/Failure';
import { ACTION_LABELS, json, time } from '../format';

function Value({ v }: { v: unknown }) {
  return <Code style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>{json(v)}</Code>;
}

const col = createColumnHelper<AuditEntry>();
const columns = [
  col.accessor('at', { header: '时间', cell: (c) => time(c.getValue()) }),
  col.accessor('operator', { header: '操作人' }),
  col.accessor('action', { header: '操作', cell: (c) => <span style={{ whiteSpace: 'nowrap' }}>{ACTION_LABELS[c.getValue()] ?? c.getValue()}</span> }),
  col.accessor('target', { header: '对象', enableSorting: false }),
  col.accessor('before', { header: '之前', cell: (c) => <Value v={c.getValue()} />, enableSorting: false }),
  col.accessor('after', { header: '之后', cell: (c) => <Value v={c.getValue()} />, enableSorting: false }),
];

/** The audit is read-only: the console offers no way to change a row. */
const PAGE = 100;

export function AuditPage() {
  const q = useInfiniteQuery({
    queryKey: ['audit'],
    queryFn: ({ pageParam }) => api('GET /audit', { query: { before: pageParam || undefined } }),
    initialPageParam: 0,
    getNextPageParam: (last) => (last.entries.length === PAGE ? last.entries[PAGE - 1]?.id : undefined),
  });
  const entries = q.data?.pages.flatMap((p) => p.entries) ?? [];
  return (
    <Stack>
      <Title order={3}>操作审计</Title>
      {q.isError && <Failure error={q.error} />}
      {q.data && <DataTable label="操作审计" data={entries} columns={columns} empty="没有记录" />}
      {q.hasNextPage && (
        <Group>
          <Button variant="default" onClick={() => void q.fetchNextPage()} loading={q.isFetchingNextPage}>
            更早的记录
          </Button>
        </Group>
      )}
    </Stack>
  );
}
