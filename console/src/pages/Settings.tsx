// 违禁词 and 应用设置 (admins): the forbidden words and what the app's `index` answers, each change applied
// at once.
import { Alert, Button, Group, Paper, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, type AppSetting } from '../api';
import { Failure } from '../components/Failure';
import { REASONS_KEY } from '../components/Restrict';
import { SETTING_LABELS } from '../components/settingLabels';
import { operatorName, time } from '../format';

export function WordsPage() {
  const queries = useQueryClient();
  const [word, setWord] = useState('');
  const [filter, setFilter] = useState('');
  const [done, setDone] = useState<string | null>(null);
  const words = useQuery({ queryKey: ['words'], queryFn: () => api('GET /words') });
  const add = useMutation({
    mutationFn: (w: string) => api('POST /words', { body: { word: w } }),
    onSuccess: (r) => {
      setDone(`已添加“${r.word}”`);
      setWord('');
      void queries.invalidateQueries({ queryKey: ['words'] });
    },
  });
  const remove = useMutation({
    mutationFn: (w: string) => api('DELETE /words/:word', { params: { word: w } }),
    onSuccess: (_r, w) => {
      setDone(`已删除“${w}”`);
      void queries.invalidateQueries({ queryKey: ['words'] });
    },
  });
  const shown = (words.data?.words ?? []).filter((w) => w.word.includes(filter.trim()));
  return (
    <Stack>
      <Title order={3}>违禁词</Title>
      <Text size="sm" c="dimmed">
        修改几秒内对所有服务进程生效，无需重启。
      </Text>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          if (word.trim()) add.mutate(word.trim());
        }}
      >
        <Group align="end">
          <TextInput label="新违禁词" value={word} onChange={(e) => setWord(e.currentTarget.value)} w={260} />
          <Button type="submit" loading={add.isPending} disabled={!word.trim()}>
            添加违禁词
          </Button>
          <TextInput label="筛选" value={filter} onChange={(e) => setFilter(e.currentTarget.value)} w={200} />
        </Group>
      </form>
      {done && <Alert color="green">{done}</Alert>}
      {(words.isError || add.isError || remove.isError) && <Failure error={words.error ?? add.error ?? remove.error} />}
      {words.data && (
        <Table aria-label="违禁词" striped>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>词</Table.Th>
              <Table.Th>添加人</Table.Th>
              <Table.Th>添加时间</Table.Th>
              <Table.Th />
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {shown.map((w) => (
              <Table.Tr key={w.word}>
                <Table.Td>{w.word}</Table.Td>
                <Table.Td>{operatorName(w.addedBy)}</Table.Td>
                <Table.Td>{time(w.addedAt)}</Table.Td>
                <Table.Td>
                  <Button size="xs" variant="subtle" color="red" aria-label={`删除 ${w.word}`} onClick={() => remove.mutate(w.word)}>
                    删除
                  </Button>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
      {words.data && <Text size="sm">共 {words.data.words.length} 个</Text>}
      <Reasons />
    </Stack>
  );
}

/** The reasons operators pick from when restricting; one taken off stays on the restrictions given with it. */
function Reasons() {
  const queries = useQueryClient();
  const [reason, setReason] = useState('');
  const [done, setDone] = useState<string | null>(null);
  const reasons = useQuery({ queryKey: REASONS_KEY, queryFn: () => api('GET /reasons') });
  const changed = (message: string) => {
    setDone(message);
    void queries.invalidateQueries({ queryKey: REASONS_KEY });
  };
  const add = useMutation({
    mutationFn: (r: string) => api('POST /reasons', { body: { reason: r } }),
    onSuccess: (r) => {
      setReason('');
      changed(`已添加限制原因“${r.reason}”`);
    },
  });
  const remove = useMutation({
    mutationFn: (r: string) => api('DELETE /reasons/:reason', { params: { reason: r } }),
    onSuccess: (_r, r) => changed(`已删除限制原因“${r}”`),
  });
  return (
    <>
      <Title order={3} mt="lg">
        限制原因
      </Title>
      <Text size="sm" c="dimmed">
        限制用户时从中选择；删除后不影响已有的限制记录。
      </Text>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          if (reason.trim()) add.mutate(reason.trim());
        }}
      >
        <Group align="end">
          <TextInput label="新限制原因" value={reason} onChange={(e) => setReason(e.currentTarget.value)} maxLength={30} w={260} />
          <Button type="submit" loading={add.isPending} disabled={!reason.trim()}>
            添加原因
          </Button>
        </Group>
      </form>
      {done && <Alert color="green">{done}</Alert>}
      {(reasons.isError || add.isError || remove.isError) && <Failure error={reasons.error ?? add.error ?? remove.error} />}
      {reasons.data && (
        <Table aria-label="限制原因" striped>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>原因</Table.Th>
              <Table.Th>添加人</Table.Th>
              <Table.Th>添加时间</Table.Th>
              <Table.Th />
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {reasons.data.reasons.map((r) => (
              <Table.Tr key={r.reason}>
                <Table.Td>{r.reason}</Table.Td>
                <Table.Td>{operatorName(r.addedBy)}</Table.Td>
                <Table.Td>{time(r.addedAt)}</Table.Td>
                <Table.Td>
                  <Button size="xs" variant="subtle" color="red" aria-label={`删除原因 ${r.reason}`} onClick={() => remove.mutate(r.reason)}>
                    删除
                  </Button>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
    </>
  );
}

export function SettingsPage() {
  const settings = useQuery({ queryKey: ['settings'], queryFn: () => api('GET /settings') });
  return (
    <Stack>
      <Title order={3}>应用设置</Title>
      <Text size="sm" c="dimmed">
        应用启动时读取（index）；修改几秒内对所有服务进程生效。数据库中的值优先于环境变量。
      </Text>
      {settings.isError && <Failure error={settings.error} />}
      {settings.data?.settings.map((s) => <SettingRow key={s.key} setting={s} />)}
    </Stack>
  );
}

function SettingRow({ setting }: { setting: AppSetting }) {
  const queries = useQueryClient();
  const [value, setValue] = useState(setting.value ?? '');
  const [saved, setSaved] = useState(false);
  const save = useMutation({
    mutationFn: () => api('PATCH /settings/:key', { params: { key: setting.key }, body: { value } }),
    onSuccess: () => {
      setSaved(true);
      void queries.invalidateQueries({ queryKey: ['settings'] });
    },
  });
  const label = SETTING_LABELS[setting.key] ?? setting.key;
  return (
    <Paper withBorder p="sm">
      <Group align="end">
        <TextInput
          label={label}
          value={value}
          onChange={(e) => {
            setValue(e.currentTarget.value);
            setSaved(false);
          }}
          w={300}
        />
        <Button onClick={() => save.mutate()} loading={save.isPending} disabled={value === setting.value} aria-label={`保存${label}`}>
          保存
        </Button>
        <Text size="xs" c="dimmed">
          {setting.key} · 上次修改 {time(setting.changedAt)}
        </Text>
        {saved && <Text c="green">已保存</Text>}
      </Group>
      {save.isError && <Failure error={save.error} />}
    </Paper>
  );
}
