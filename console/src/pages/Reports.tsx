// 举报: the open reports, grouped by the reported thing and its author, each row opening the group.
import { Badge, Stack, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { useNavigate } from 'react-router';
import { api, groupPath, type ReportGroup } from '../api';
import { DataTable } from '../components/DataTable';
import { Failure } from '../components/Failure';
import { ThingLink, UserLink } from '../components/Links';
import { time } from '../format';

/**
 * Lists the open reports as one table row per group. ReportsPage fetches the groups under the
 * ['reports'] query key and hands them to DataTable with the column definitions built here, which
 * turn raw fields into links, a badge and formatted times. Clicking a row goes to the path
 * groupPath builds for that group.
 */
const col = createColumnHelper<ReportGroup>();
/**
 * Kept outside the component so the array is the same object on every render, as TanStack Table
 * expects. A null preview shows a fallback text instead, which differs for a thread.
 */
const columns = [
  col.accessor('kind', { header: '被举报的内容', cell: (c) => <ThingLink {...c.row.original} />, enableSorting: false }),
  col.accessor('preview', { header: '摘要', cell: (c) => c.getValue() ?? (c.row.original.kind === 'thread' ? '（私聊，需打开查看）' : '（已不存在）'), enableSorting: false }),
  col.accessor('userId', {
    header: '作者',
    // Compared with the clock at render, in milliseconds: 0 or a past moment shows no badge.
    cell: (c) => (
      <>
        <UserLink id={c.getValue()} />
        {c.row.original.restrictedUntil > Date.now() && (
          <Badge ml={6} color="red" variant="light">
            限制中
          </Badge>
        )}
      </>
    ),
  }),
  col.accessor('reporters', { header: '待处理举报人数' }),
  col.accessor('earlierThings', { header: '作者其他被举报的内容（条）' }),
  col.accessor('restrictions', { header: '作者被限制次数' }),
  col.accessor('lastAt', { header: '最近举报', cell: (c) => time(c.getValue()) }),
];

export function ReportsPage() {
  const navigate = useNavigate();
  const q = useQuery({ queryKey: ['reports'], queryFn: () => api('GET /reports') });
  return (
    <Stack>
      <Title order={3}>待处理举报</Title>
      {q.isError && <Failure error={q.error} />}
      {q.data && (
        <DataTable label="待处理举报" data={q.data.groups} columns={columns} empty="没有待处理的举报" onRowClick={(g) => void navigate(groupPath(g))} />
      )}
    </Stack>
  );
}
