// 用户: finding a user (phone numbers for admins only) and a user's page: ledger, orders, restrictions,
// recent notes and moments, stars given or taken by admins, restricting and freeing.
import { Alert, Badge, Button, Group, NumberInput, Paper, SegmentedControl, SimpleGrid, Stack, Table, Text, TextInput, Textarea, Title } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { api, type LedgerLine, type PastReport, type ReportKind, type UserLookup } from '../api';
import { useSession } from '../session';
import { Failure } from '../components/Failure';
import { OrdersTable } from '../components/OrdersTable';
import { OrderLink, ThingLink, UserLink } from '../components/Links';
import { RestrictControls } from '../components/Restrict';
import { RestrictionTable } from '../components/RestrictionTable';
import { SimpleTable } from '../components/SimpleTable';
import { UserPush } from '../components/Push';
import { GENDER_LABELS, KIND_LABELS, LEDGER_LABELS, time, userLabel } from '../format';

/**
 * Finds users and shows one user's page. UsersPage keeps the submitted search in the address and
 * derives its query from there, and a result row leads to UserDetailPage. That page draws almost
 * everything from a single reply cached under ['user', id], adding older ledger lines as they are
 * asked for. StarsForm invalidates the same key after a change, so the balance and ledger are read
 * again. Phone numbers, star changes and refunds appear for admins only.
 */
const LOOKUPS = [
  { value: 'number', label: '用户编号' },
  { value: 'nickname', label: '昵称' },
  { value: 'alias', label: '评论匿名号' },
  { value: 'order', label: '订单号/交易号' },
];

/**
 * Looks users up. What is being typed lives in local state, while the search in force lives in the
 * address, so a search can be reloaded or shared as a link.
 */
export function UsersPage() {
  const { data: session } = useSession();
  // False while the session is still loading, so the admin parts stay hidden until the role is
  // known.
  const isAdmin = session?.operator.role === 'admin';
  const [params, setParams] = useSearchParams();
  const by = params.get('by') ?? 'number';
  const q = params.get('q') ?? '';
  // Starts from the address, so opening /users?by=number&q=7 shows 7 in the input and its results
  // below.
  const [text, setText] = useState(q);
  const [kind, setKind] = useState(by);
  const navigate = useNavigate();
  // Keyed by the submitted search and not by the draft, so typing sends nothing. With an empty q
  // the query stays disabled and no table is drawn.
  const found = useQuery({
    queryKey: ['users', by, q],
    enabled: q.trim() !== '',
    // `by` as the address has it: the server refuses a look-up it does not know.
    queryFn: () => api('GET /users', { query: { by: by as UserLookup, q } }),
  });
  const lookups = isAdmin ? [...LOOKUPS, { value: 'phone', label: '手机号' }] : LOOKUPS;
  return (
    <Stack>
      <Title order={3}>用户查询</Title>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          // Submitting only rewrites the address. The new parameters change by and q, and with
          // them the query key, which is what starts the request.
          if (text.trim()) setParams({ by: kind, q: text.trim() });
        }}
      >
        <Stack gap="xs">
          <SegmentedControl data={lookups} value={kind} onChange={setKind} aria-label="查询方式" />
          <Group>
            <TextInput aria-label="查询内容" placeholder="输入后按查询" value={text} onChange={(e) => setText(e.currentTarget.value)} w={320} />
            <Button type="submit">查询</Button>
          </Group>
        </Stack>
      </form>
      {found.isError && <Failure error={found.error} />}
      {found.data && (
        <SimpleTable
          label="查询结果"
          empty="没有找到用户"
          highlightOnHover
          rows={found.data.users}
          rowKey={(u) => u.userId}
          onRowClick={(u) => void navigate(`/users/${u.userId}`)}
          columns={[
            { header: '用户', cell: (u) => <UserLink id={u.userId} /> },
            { header: '昵称', cell: (u) => u.nicknames.join('、') || '—' },
            { header: '性别', cell: (u) => GENDER_LABELS[u.gender] ?? '—' },
            { header: '星星', cell: (u) => u.star },
            isAdmin && { header: '手机号', cell: (u) => u.phone ?? '—' },
            { header: '注册时间', cell: (u) => time(u.createdAt) },
          ]}
        />
      )}
    </Stack>
  );
}

/**
 * Shows one user. All hooks run before the early returns for error and loading, because React
 * needs the same hooks in the same order on every render.
 */
export function UserDetailPage() {
  const { userId } = useParams();
  // A number, not the text from the path: query keys are compared by type as well, so ['user',
  // '7'] would not match the ['user', 7] that StarsForm invalidates.
  const id = Number(userId);
  const { data: session } = useSession();
  const isAdmin = session?.operator.role === 'admin';
  const page = useQuery({ queryKey: ['user', id], queryFn: () => api('GET /users/:userId', { params: { userId: id } }) });
  // Ledger lines fetched beyond the first page, kept apart from the cached reply and appended to
  // it for display.
  const [older, setOlder] = useState<LedgerLine[]>([]);
  // Null until older lines have been loaded. Until then the first reply's own flag decides whether
  // the button shows; afterwards the latest page's flag does, and a false there hides it.
  const [more, setMore] = useState<boolean | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const u = page.data;
  const ledger = u ? [...u.ledger.entries, ...older] : [];
  // The last line shown is the cursor for the next page: if it has id 41, the request asks for
  // lines before 41. This relies on the entries arriving newest first.
  const last = ledger.at(-1);
  const loadMore = useMutation({
    // Nothing shown yet: nothing older than it either.
    mutationFn: () =>
      last ? api('GET /users/:userId/ledger', { params: { userId: id }, query: { before: last.id } }) : Promise.resolve({ entries: [], more: false }),
    onSuccess: (r) => {
      // The updater form appends to the current list, not to the one captured when the request was
      // made.
      setOlder((o) => [...o, ...r.entries]);
      setMore(r.more);
    },
  });
  if (page.isError) return <Failure error={page.error} />;
  if (!u) return <Text>加载中…</Text>;
  // The end time is in milliseconds; 0 or a past moment counts as not restricted.
  const restricted = u.restrictedUntil > Date.now();
  return (
    <Stack>
      <Title order={3}>{userLabel(u.userId)}</Title>
      <SimpleGrid cols={{ base: 2, md: 4 }}>
        <Info label="性别" value={GENDER_LABELS[u.gender] ?? '未选择'} />
        <Info label="注册时间" value={time(u.createdAt)} />
        <Info label="最近活跃" value={u.lastActive ?? '—'} />
        <Info label="星星余额" value={String(u.star)} />
        <Info label="状态" value={restricted ? `限制至 ${time(u.restrictedUntil)}` : '正常'} />
        <Info label="昵称" value={u.nicknames.map((n) => n.nickname).filter(Boolean).join('、') || '—'} />
        {isAdmin && <Info label="手机号" value={u.phone ?? '—'} />}
      </SimpleGrid>
      {isAdmin && <StarsForm userId={u.userId} />}
      <Title order={4}>限制</Title>
      <Paper withBorder p="sm">
        <RestrictControls userId={u.userId} restrictedUntil={u.restrictedUntil} onDone={setDone} />
      </Paper>
      {done && <Alert color="green">{done}</Alert>}
      <Title order={4}>限制记录</Title>
      <RestrictionTable rows={u.restrictions} />
      <Title order={4}>星星明细</Title>
      <SimpleTable
        label="星星明细"
        rows={ledger}
        rowKey={(e) => e.id}
        columns={[
          { header: '时间', cell: (e) => time(e.at) },
          { header: '变动', cell: (e) => (e.amount > 0 ? `+${e.amount}` : e.amount) },
          { header: '原因', cell: (e) => LEDGER_LABELS[e.reason] ?? e.reason },
          { header: '备注', cell: (e) => (e.ref && (e.reason === 'payment' || e.reason === 'refund') ? <OrderLink orderNo={e.ref} /> : (e.ref ?? '')) },
          { header: '余额', cell: (e) => e.balanceAfter },
        ]}
      />
      {(more ?? u.ledger.more) && (
        <Button variant="default" onClick={() => loadMore.mutate()} loading={loadMore.isPending} w={160}>
          更早的记录
        </Button>
      )}
      <Title order={4}>订单</Title>
      {u.orders.length === 0 ? (
        <Text c="dimmed">没有订单</Text>
      ) : (
        <OrdersTable orders={u.orders} label="订单" canRefund={isAdmin} />
      )}
      <UserPush userId={u.userId} />
      <Title order={4}>最近的纸条</Title>
      <Writing
        rows={u.notes.map((n) => ({ ...n, kind: groupOf(u.reports, n.id, ['note', 'thread']) ?? 'note', extra: n.removed ? '已移除（所有人不可见）' : n.answered ? '已回复' : '' }))}
        userId={u.userId}
        label="最近的纸条"
      />
      <Title order={4}>最近的日常</Title>
      <Writing rows={u.moments.map((m) => ({ ...m, kind: 'moment' as const, extra: `赞 ${m.likes} · 评论 ${m.replies}` }))} userId={u.userId} label="最近的日常" />
    </Stack>
  );
}

function Info({ label, value }: { label: string; value: string }) {
  return (
    <Paper withBorder p="xs">
      <Text size="xs" c="dimmed">
        {label}
      </Text>
      <Text>{value}</Text>
    </Paper>
  );
}

/** The kind of the group of reports about a note (over the note itself or its thread), if it was reported. */
function groupOf(reports: PastReport[], refId: number, kinds: ReportKind[]): ReportKind | undefined {
  // A note and its thread share the same id, so the kind tells which was reported. For note 5 with
  // a report of kind thread and refId 5 this gives 'thread', and the row links to that group; with
  // no match it gives undefined and the caller falls back to 'note'.
  return reports.find((r) => r.refId === refId && kinds.includes(r.kind))?.kind;
}

/** A person's notes or moments; a reported one links to its reports' page, the only page it has. */
function Writing({
  rows,
  userId,
  label,
}: {
  /**
   * The callers bring notes and moments to this one shape. The kind chooses the link or the label,
   * and extra is a finished text for the last column.
   */
  rows: { id: number; kind: ReportKind; text: string; at: number; reported: boolean; extra: string }[];
  userId: number;
  label: string;
}) {
  if (!rows.length) return <Text c="dimmed">没有</Text>;
  return (
    <Table aria-label={label}>
      <Table.Tbody>
        {rows.map((r) => (
          <Table.Tr key={r.id}>
            <Table.Td w={110}>
              {r.reported ? (
                <ThingLink kind={r.kind} refId={r.id} userId={userId} />
              ) : (
                `${KIND_LABELS[r.kind]} #${r.id}`
              )}
            </Table.Td>
            <Table.Td w={170}>{time(r.at)}</Table.Td>
            <Table.Td>{r.text}</Table.Td>
            <Table.Td w={200}>
              {r.reported && (
                <Badge color="red" variant="light" mr="xs">
                  被举报
                </Badge>
              )}
              {r.extra}
            </Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}

/**
 * Gives or takes stars. Both buttons share one mutation, so while either request runs both show as
 * loading and neither can be clicked.
 */
function StarsForm({ userId }: { userId: number }) {
  const queries = useQueryClient();
  // NumberInput reports an empty field as '' and can hand back text, hence the union type and the
  // Number() calls below.
  const [amount, setAmount] = useState<string | number>('');
  const [reason, setReason] = useState('');
  const [done, setDone] = useState<string | null>(null);
  const change = useMutation({
    // The sign comes from the button and the amount stays positive in the form: 5 is sent as 5
    // when giving and as -5 when taking.
    mutationFn: (sign: 1 | -1) => api('POST /users/:userId/stars', { params: { userId }, body: { amount: sign * Number(amount), reason } }),
    // The message uses the balance the server returned. Clearing both fields disables the buttons,
    // so a second click cannot repeat the change.
    onSuccess: (r) => {
      setDone(`已完成，余额 ${r.star}`);
      setAmount('');
      setReason('');
      void queries.invalidateQueries({ queryKey: ['user', userId] });
    },
  });
  // An empty amount becomes 0 and fails the first test, 2.5 fails the integer test, and a reason
  // of spaces fails the last.
  const ready = Number(amount) > 0 && Number.isInteger(Number(amount)) && reason.trim() !== '';
  return (
    <Paper withBorder p="sm">
      <Stack gap="xs">
        <Text fw={700}>调整星星</Text>
        <Group align="end">
          <NumberInput label="数量" min={1} allowDecimal={false} value={amount} onChange={setAmount} w={120} />
          <Textarea label="原因（必填）" value={reason} onChange={(e) => setReason(e.currentTarget.value)} autosize minRows={1} w={360} />
          <Button disabled={!ready} loading={change.isPending} onClick={() => change.mutate(1)}>
            发放
          </Button>
          <Button color="red" variant="light" disabled={!ready} loading={change.isPending} onClick={() => change.mutate(-1)}>
            扣除
          </Button>
        </Group>
        {done && <Alert color="green">{done}</Alert>}
        {change.isError && <Failure error={change.error} />}
      </Stack>
    </Paper>
  );
}
