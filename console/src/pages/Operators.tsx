// 运营人员 (admins): the operators, adding one, a new role or password, removing one (never oneself).
import { Alert, Button, Card, Group, PasswordInput, Select, Stack, TextInput, Title } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { useState, type FormEvent } from 'react';
import { api, type OperatorEntry, type OperatorRole } from '../api';
import { useSession } from '../session';
import { DataTable } from '../components/DataTable';
import { Failure } from '../components/Failure';
import { time } from '../format';

/**
 * Lists the operators and lets an admin add one, change a role or delete one. The three mutations
 * end in the same helper, which shows a message and marks the list stale, so the table changes
 * when the server's new list arrives and not before. The signed-in operator's own row has its role
 * select disabled and no delete button. The role options serve both the table and the form for
 * adding.
 */
const ROLE_OPTIONS = [
  { value: 'moderator', label: '审核员' },
  { value: 'admin', label: '管理员' },
];
const col = createColumnHelper<OperatorEntry>();

export function OperatorsPage() {
  const queries = useQueryClient();
  const me = useSession().data?.operator;
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<OperatorRole>('moderator');
  const [done, setDone] = useState<string | null>(null);
  const q = useQuery({ queryKey: ['operators'], queryFn: () => api('GET /operators') });
  // Shared end of each successful change: it replaces the previous message and reads the list
  // again.
  const changed = (message: string) => {
    setDone(message);
    void queries.invalidateQueries({ queryKey: ['operators'] });
  };
  const add = useMutation({
    mutationFn: () => api('POST /operators', { body: { name, password, role } }),
    // Empties the name and password for the next entry but leaves the chosen role. This happens on
    // success only, so a refused entry can be corrected without typing it again.
    onSuccess: (r) => {
      setName('');
      setPassword('');
      changed(`已添加 ${r.operator.name}`);
    },
  });
  // Takes the id and role as arguments, because one mutation serves the selects of all rows.
  const setRoleOf = useMutation({
    mutationFn: (v: { id: number; role: OperatorRole }) => api('PATCH /operators/:id', { params: { id: v.id }, body: { role: v.role } }),
    onSuccess: () => changed('角色已修改，该人员需重新登录'),
  });
  const remove = useMutation({ mutationFn: (id: number) => api('DELETE /operators/:id', { params: { id } }), onSuccess: () => changed('已删除') });
  // Shows a single failure, looked for in this order: adding, role change, deletion. A mutation's
  // error goes away when that same mutation is started again.
  const failed = [add, setRoleOf, remove].find((m) => m.isError);

  const columns = [
    col.accessor('name', { header: '用户名' }),
    col.accessor('role', {
      header: '角色',
      // The select shows the role from the loaded list, so a change is visible only after the
      // refetch, and a refused one leaves the old role in place. Picking the current role again
      // sends nothing, and the check for a value covers the null that the select's type allows.
      cell: (c) => (
        <Select
          aria-label={`${c.row.original.name} 的角色`}
          data={ROLE_OPTIONS}
          value={c.getValue()}
          allowDeselect={false}
          disabled={c.row.original.id === me?.id}
          onChange={(v) => v && v !== c.getValue() && setRoleOf.mutate({ id: c.row.original.id, role: v as OperatorRole })}
          w={120}
        />
      ),
    }),
    col.accessor('createdAt', { header: '创建时间', cell: (c) => time(c.getValue()) }),
    col.display({
      id: 'remove',
      header: '',
      // For one's own row this gives false, which React renders as an empty cell.
      cell: (c) =>
        c.row.original.id !== me?.id && (
          <Button size="compact-sm" color="red" variant="subtle" onClick={() => remove.mutate(c.row.original.id)}>
            删除
          </Button>
        ),
    }),
  ];

  // Only reached once the browser's checks on the required fields have passed.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    add.mutate();
  };
  return (
    <Stack>
      <Title order={3}>运营人员</Title>
      {done && <Alert color="green">{done}</Alert>}
      {failed && <Failure error={failed.error} />}
      {q.isError && <Failure error={q.error} />}
      {q.data && <DataTable label="运营人员" data={q.data.operators} columns={columns} empty="没有运营人员" />}
      <Card withBorder maw={520}>
        <form onSubmit={submit}>
          <Stack>
            <Title order={5}>添加运营人员</Title>
            <TextInput label="新用户名" value={name} onChange={(e) => setName(e.currentTarget.value)} required description="2-32 位字母、数字、_ . -" />
            <PasswordInput label="初始密码" visibilityToggleButtonProps={{ 'aria-label': '显示或隐藏密码', title: '显示或隐藏密码' }} value={password} onChange={(e) => setPassword(e.currentTarget.value)} required description="至少 10 位" autoComplete="new-password" />
            <Select label="角色" data={ROLE_OPTIONS} value={role} onChange={(v) => v && setRole(v as OperatorRole)} allowDeselect={false} />
            <Group>
              <Button type="submit" loading={add.isPending}>
                添加
              </Button>
            </Group>
          </Stack>
        </form>
      </Card>
    </Stack>
  );
}
