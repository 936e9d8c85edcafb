// The restrictions' history as a table (the restrictions page, a user's page), with a running one ended
// early from its row where the page allows it.
import { Badge, Button } from '@mantine/core';
import { createColumnHelper } from '@tanstack/react-table';
import type { Restriction } from '../api';
import { operatorName, time } from '../format';
import { UserLink } from './Links';
import { DataTable } from './DataTable';

const col = createColumnHelper<Restriction>();

/**
 * The end is exclusive: with endsAt 1000 and now 1000 the restriction is already over.
 */
export function isActive(r: Restriction, now = Date.now()): boolean {
  return r.liftedAt === null && r.endsAt > now;
}

/** The history of restrictions; with `onLift`, a running one can be ended early from its row. */
export function RestrictionTable({ rows, onLift, lifting }: { rows: Restriction[]; onLift?: (userId: number) => void; lifting?: boolean }) {
  const columns = [
    col.accessor('userId', { header: '用户', cell: (c) => <UserLink id={c.getValue()} /> }),
    col.accessor('source', {
      header: '来源',
      cell: (c) => (c.getValue() === 'operator' ? `运营人员 ${operatorName(c.row.original.operator)}` : '举报自动限制'),
      enableSorting: false,
    }),
    col.accessor('reason', {
      header: '原因',
      cell: (c) => `${c.getValue() ?? '未注明'}${c.row.original.note ? `：${c.row.original.note}` : ''}`,
      enableSorting: false,
    }),
    col.accessor('startsAt', { header: '开始', cell: (c) => time(c.getValue()) }),
    col.accessor('endsAt', { header: '结束', cell: (c) => time(c.getValue()) }),
    col.display({
      id: 'state',
      header: '状态',
      cell: (c) => {
        const r = c.row.original;
        if (r.liftedAt !== null) return `已由 ${operatorName(r.liftedBy)} 于 ${time(r.liftedAt)} 解除`;
        if (!isActive(r)) return '已到期';
        return (
          <>
            <Badge color="red" variant="light" mr={6}>
              生效中
            </Badge>
            {onLift && (
              <Button size="compact-xs" variant="outline" onClick={() => onLift(r.userId)} loading={lifting}>
                解除限制
              </Button>
            )}
          </>
        );
      },
    }),
  ];
  return <DataTable label="限制记录" data={rows} columns={columns} empty="没有限制记录" />;
}
