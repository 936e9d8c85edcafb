// 账号注销: the requests to erase an account with their state and days; an admin erases at once a request
// whose person customer service verified (saying how), and the requests and erasures per day.
import { Alert, Button, Group, Stack, Text, TextInput, Title } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { useMemo, useState } from 'react';
import type { ErasureEntry } from '../../../protocol/index.js';
import { api } from '../api';
import { DataTable } from '../components/DataTable';
import { Failure } from '../components/Failure';
import { SimpleTable } from '../components/SimpleTable';
import { ERASURE_LABELS, time, userLabel } from '../format';
import { useSession } from '../session';

/**
 * Shows the erasure requests next to a table of daily counts, and lets an admin erase a waiting
 * request at once. Each waiting row has its own text field for how the person was verified, and
 * the button hands the row and the trimmed text up to one mutation shared by the whole page. When
 * that succeeds, all cached queries are marked stale, so the list and the daily counts are both
 * read again.
 */
const DAY_MS = 86_400_000;

/**
 * Gives the UTC date, the first ten characters of the ISO string.
 */
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The erasure at once of one waiting request: only with how customer service verified the person. */
function EraseNow({ entry, busy, onErase }: { entry: ErasureEntry; busy: boolean; onErase: (e: ErasureEntry, verified: string) => void }) {
  // Kept inside the row's control, so typing changes no state of the page and each request keeps
  // its own text. The button stays disabled while the text is blank or only spaces.
  const [verified, setVerified] = useState('');
  return (
    <Group gap="xs" wrap="nowrap">
      <TextInput
        size="xs"
        aria-label={`${userLabel(entry.userId)} 的核实方式`}
        placeholder="客服如何核实了身份"
        value={verified}
        onChange={(ev) => setVerified(ev.currentTarget.value)}
      />
      <Button size="xs" color="red" disabled={!verified.trim() || busy} onClick={() => onErase(entry, verified.trim())}>
        立即注销
      </Button>
    </Group>
  );
}

const col = createColumnHelper<ErasureEntry>();

export function ErasuresPage() {
  const queries = useQueryClient();
  const { data: session } = useSession();
  // False while the session is still loading, so the erase control appears only once the role is
  // known to be admin.
  const isAdmin = session?.operator?.role === 'admin';
  const [done, setDone] = useState<string | null>(null);
  const list = useQuery({ queryKey: ['erasures'], queryFn: () => api('GET /erasures', { query: {} }) });
  // Covers 14 dates, counting both today and the date 13 days back. Made once by the state
  // initialiser, so the range and the query key built from it stay the same while the page is
  // open.
  const [range] = useState(() => ({ from: dayText(Date.now() - 13 * DAY_MS), to: dayText(Date.now()) }));
  const figures = useQuery({ queryKey: ['erasure-figures', range], queryFn: () => api('GET /figures/erasures', { query: range }) });
  const erase = useMutation({
    mutationFn: ({ entry, verified }: { entry: ErasureEntry; verified: string }) => api('POST /erasures/:id/erase', { params: { id: entry.id }, body: { verified } }),
    // The message takes the user from the server's answer, not from the row clicked. The
    // invalidation names no key on purpose of breadth: both queries of this page depend on the
    // erasure.
    onSuccess: (r) => {
      setDone(`${userLabel(r.erasure.userId)} 已注销`);
      void queries.invalidateQueries();
    },
  });
  // Passed to every row, so while one erasure is running no other can be started from this page.
  const busy = erase.isPending;
  // Taken out because mutate keeps its identity between renders while the mutation's result object
  // does not. Depending on the whole object would rebuild the columns far more often.
  const { mutate } = erase;

  // Made again only when what the cells show changes: a new cell function would mount its input anew.
  const columns = useMemo(
    () => [
      col.accessor('userId', { header: '用户', cell: (c) => userLabel(c.getValue()) }),
      col.accessor('state', { header: '状态', cell: (c) => ERASURE_LABELS[c.getValue()] }),
      col.accessor('askedAt', { header: '申请时间', cell: (c) => time(c.getValue()) }),
      col.accessor('dueAt', { header: '到期注销', cell: (c) => time(c.getValue()) }),
      col.accessor('endedAt', { header: '结束时间', cell: (c) => time(c.getValue()) }),
      col.accessor('endedBy', { header: '立即注销人', cell: (c) => c.getValue() ?? '—' }),
      col.display({
        id: 'now',
        header: '立即注销',
        // Only a request in state "waiting" gets the control, and only for an admin; other cells
        // show a dash.
        cell: ({ row: { original: e } }) =>
          isAdmin && e.state === 'waiting' ? <EraseNow entry={e} busy={busy} onErase={(entry, verified) => mutate({ entry, verified })} /> : '—',
      }),
    ],
    [isAdmin, busy, mutate],
  );

  // Errors are shown beside the data, not in its place, so a list already loaded stays visible
  // when a later refetch or an erasure fails.
  return (
    <Stack>
      <Title order={3}>账号注销</Title>
      <Text c="dimmed" size="sm">
        申请后经过等待期自动注销；客服核实身份后，管理员可立即注销（记入操作审计）。
      </Text>
      {done && <Alert color="green">{done}</Alert>}
      {list.isError && <Failure error={list.error} />}
      {erase.isError && <Failure error={erase.error} />}
      {list.data && <DataTable label="注销申请" data={list.data.erasures} columns={columns} empty="没有注销申请" />}
      <Title order={4}>每日注销</Title>
      {figures.isError && <Failure error={figures.error} />}
      {figures.data && (
        <SimpleTable
          label="每日注销"
          striped
          rows={figures.data.days}
          rowKey={(d) => d.day}
          columns={[
            { header: '日期', cell: (d) => d.day },
            { header: '申请', cell: (d) => d.asked },
            { header: '撤销', cell: (d) => d.cancelled },
            { header: '注销', cell: (d) => d.erased },
          ]}
        />
      )}
    </Stack>
  );
}
