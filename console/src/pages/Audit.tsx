// 操作审计 (admins): every change an operator made and every failed or slowed sign-in, newest first, a page at
// a time, read-only; narrowed by operator, action, target and the server's days, and exported as CSV.
import { Button, Group, NativeSelect, Stack, Text, TextInput, Title } from '@mantine/core';
import { useInfiniteQuery } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { useState } from 'react';
import { api, type AuditEntry, type AuditQuery } from '../api';
import { Target, targetText, valuePairs, valuesText } from '../components/AuditValues';
import { DataTable } from '../components/DataTable';
import { Failure } from '../components/Failure';
import { saveCsv } from '../download';
import { ACTION_LABELS, operatorName, serverTimeZone, time } from '../format';

/**
 * Lists audit rows page by page and exports them as CSV. The inputs write to a draft form, and
 * only a submit turns that draft into the filter. The filter is part of the query key, so a new
 * one starts again from the first page. Both the table and the export walk backwards by passing
 * the last row's id as the next request's upper bound, but the export runs its own loop and does
 * not reuse the pages already loaded.
 */
function Values({ v }: { v: unknown }) {
  const pairs = valuePairs(v);
  if (!pairs.length) return <>—</>;
  return (
    <>
      {pairs.map(([k, x], i) => (
        <div key={i} style={{ wordBreak: 'break-all' }}>
          {k}：{x}
        </div>
      ))}
    </>
  );
}

const col = createColumnHelper<AuditEntry>();
const columns = [
  col.accessor('at', { header: '时间', cell: (c) => time(c.getValue()) }),
  col.accessor('operator', { header: '操作人', cell: (c) => operatorName(c.getValue()) }),
  col.accessor('action', { header: '操作', cell: (c) => <span style={{ whiteSpace: 'nowrap' }}>{ACTION_LABELS[c.getValue()] ?? c.getValue()}</span> }),
  col.accessor('target', { header: '对象', cell: (c) => <Target entry={c.row.original} />, enableSorting: false }),
  col.accessor('before', { header: '之前', cell: (c) => <Values v={c.getValue()} />, enableSorting: false }),
  col.accessor('after', { header: '之后', cell: (c) => <Values v={c.getValue()} />, enableSorting: false }),
];

/** The audit is read-only: the console offers no way to change a row. */
const PAGE = 100;
/** How many rows one export reads at most. */
const EXPORT_MAX = 20_000;

/**
 * Builds the CSV in the same column order as the table. Times go through the same formatter as on
 * screen, and the first header names the time zone they are in.
 */
export function auditCsv(entries: AuditEntry[]): string {
  // Quotes a cell only when it holds a quote, comma or line break, and doubles the quotes inside:
  // a"b becomes "a""b", while plain text passes through unchanged.
  const cell = (v: string) => (/[",\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);
  const rows = entries.map((e) => [time(e.at), operatorName(e.operator), ACTION_LABELS[e.action] ?? e.action, targetText(e.target), valuesText(e.before), valuesText(e.after)]);
  return [[`时间（${serverTimeZone()}）`, '操作人', '操作', '对象', '之前', '之后'], ...rows].map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n';
}

/**
 * These keys are also the names sent to the server as query fields, since apply copies them over
 * unchanged.
 */
const EMPTY = { operator: '', action: '', target: '', from: '', to: '' };

export function AuditPage() {
  const [form, setForm] = useState(EMPTY);
  const [filter, setFilter] = useState<AuditQuery>({});
  // Holds the error of the last failed export, with null meaning there is none to show.
  const [exporting, setExporting] = useState<unknown>(null);
  const q = useInfiniteQuery({
    queryKey: ['audit', filter],
    // The first page has parameter 0, which becomes undefined so that the request sets no upper
    // bound.
    queryFn: ({ pageParam }) => api('GET /audit', { query: { ...filter, before: pageParam || undefined } }),
    initialPageParam: 0,
    // A full page suggests that more rows follow. With 250 rows the pages hold 100, 100 and 50,
    // and the short one ends the paging; with exactly 200 rows a third, empty page is read before
    // it ends.
    getNextPageParam: (last) => (last.entries.length === PAGE ? last.entries[PAGE - 1]?.id : undefined),
  });
  const entries = q.data?.pages.flatMap((p) => p.entries) ?? [];
  const field = (k: keyof typeof EMPTY) => ({
    value: form[k],
    onChange: (e: { currentTarget: { value: string } }) => {
      // Read before the state updater runs, because the event's currentTarget is only valid while
      // the event is being handled.
      const value = e.currentTarget.value;
      setForm((f) => ({ ...f, [k]: value }));
    },
  });
  const apply = () => {
    // Blank fields are left out altogether, not sent as empty strings, which also lets the
    // export's file name fall back to "start" and "now". An operator typed as " amy " with the
    // rest blank gives { operator: 'amy' }.
    const given = Object.entries(form).filter(([, v]) => v.trim() !== '');
    setFilter(Object.fromEntries(given.map(([k, v]) => [k, v.trim()])));
  };
  // Every row the filter matches, not only the pages read so far.
  const download = async () => {
    setExporting(null);
    try {
      const all: AuditEntry[] = [];
      let before: number | undefined;
      for (;;) {
        const page = await api('GET /audit', { query: { ...filter, before } });
        all.push(...page.entries);
        // Checked after the rows are added, so a short last page is kept. Full pages reach the
        // limit of 20,000 after 200 requests, and the file then holds the rows read up to there.
        if (page.entries.length < PAGE || all.length >= EXPORT_MAX) break;
        before = page.entries[PAGE - 1]?.id;
      }
      // Named after the applied filter, the same one the requests used, not after dates typed but
      // not yet submitted.
      saveCsv(`audit-${filter.from ?? 'start'}-${filter.to ?? 'now'}.csv`, auditCsv(all));
    } catch (e) {
      setExporting(e);
    }
  };
  return (
    <Stack>
      <Title order={3}>操作审计</Title>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          apply();
        }}
      >
        <Group align="end">
          <TextInput label="操作人" placeholder="用户名" {...field('operator')} w={140} />
          <NativeSelect
            label="操作"
            data={[{ value: '', label: '全部' }, ...Object.entries(ACTION_LABELS).map(([value, label]) => ({ value, label }))]}
            {...field('action')}
            w={160}
          />
          <TextInput label="对象" placeholder="如 user:7、order:单号" {...field('target')} w={180} />
          <TextInput label="开始日期" type="date" {...field('from')} w={160} />
          <TextInput label="结束日期" type="date" {...field('to')} w={160} />
          <Button type="submit">筛选</Button>
          <Button variant="default" onClick={() => void download()}>
            导出 CSV
          </Button>
        </Group>
      </form>
      <Text size="sm" c="dimmed">
        日期与时间均按服务器时区 {serverTimeZone()}。
      </Text>
      {q.isError && <Failure error={q.error} />}
      {exporting !== null && <Failure error={exporting} />}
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
