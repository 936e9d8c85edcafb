// 违禁词 and 应用设置 (admins): the forbidden words and what the app's `index` answers, each change applied
// at once.
import { Alert, Button, Group, Paper, Stack, Text, TextInput, Title } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, type AppSetting } from '../api';
import { Failure } from '../components/Failure';
import { REASONS_KEY } from '../components/Restrict';
import { SETTING_LABELS } from '../components/settingLabels';
import { SimpleTable } from '../components/SimpleTable';
import { operatorName, time } from '../format';

/**
 * Builds the admin pages for two editable lists and for the app settings. WordsPage passes its
 * endpoints and wording to ListEditor twice, and ListEditor does the loading, adding, removing and
 * filtering for both. SettingsPage renders one SettingRow per setting, each with its own draft
 * value and save call. After a successful change the matching query is invalidated, so what is
 * shown comes from the server again and not from a local edit of the cache.
 */
export function WordsPage() {
  return (
    <Stack>
      <Title order={3}>违禁词</Title>
      <Text size="sm" c="dimmed">
        修改几秒内对所有服务进程生效，无需重启。
      </Text>
      <ListEditor
        queryKey={['words']}
        load={() => api('GET /words')}
        entries={(d) => d.words.map((w) => ({ text: w.word, addedBy: w.addedBy, addedAt: w.addedAt }))}
        add={async (w) => (await api('POST /words', { body: { word: w } })).word}
        remove={(w) => api('DELETE /words/:word', { params: { word: w } })}
        label="违禁词"
        heading="词"
        inputLabel="新违禁词"
        addLabel="添加违禁词"
        added={(w) => `已添加“${w}”`}
        removed={(w) => `已删除“${w}”`}
        removeLabel={(w) => `删除 ${w}`}
        withFilter
      />
      <Title order={3} mt="lg">
        限制原因
      </Title>
      <Text size="sm" c="dimmed">
        限制用户时从中选择；删除后不影响已有的限制记录。
      </Text>
      <ListEditor
        queryKey={REASONS_KEY}
        load={() => api('GET /reasons')}
        entries={(d) => d.reasons.map((r) => ({ text: r.reason, addedBy: r.addedBy, addedAt: r.addedAt }))}
        add={async (r) => (await api('POST /reasons', { body: { reason: r } })).reason}
        remove={(r) => api('DELETE /reasons/:reason', { params: { reason: r } })}
        label="限制原因"
        heading="原因"
        inputLabel="新限制原因"
        addLabel="添加原因"
        maxLength={30}
        added={(r) => `已添加限制原因“${r}”`}
        removed={(r) => `已删除限制原因“${r}”`}
        removeLabel={(r) => `删除原因 ${r}`}
      />
    </Stack>
  );
}

/**
 * The common shape both lists are reduced to. The text is also the row key and what remove
 * receives, so it has to be unique within a list.
 */
interface Listed {
  text: string;
  addedBy: string;
  addedAt: number;
}

/**
 * A list the admins add to and take from (the forbidden words, the restriction reasons): its form, what the
 * last change did, and the list with who added each entry. `load` answers as the server does, since other
 * pages read the same query.
 */
function ListEditor<D>(p: {
  /**
   * Serves as cache key and as the target of the refetch after a change, so two editors on one
   * page need different keys.
   */
  queryKey: string[];
  load: () => Promise<D>;
  /**
   * Runs on each render over the cached reply, which keeps the server's shape in the cache and the
   * flattened one out of it.
   */
  entries: (data: D) => Listed[];
  /** Resolves to the entry as the server keeps it. */
  add: (text: string) => Promise<string>;
  remove: (text: string) => Promise<unknown>;
  label: string;
  heading: string;
  inputLabel: string;
  addLabel: string;
  /**
   * Limits typing in the input; left undefined, the input has no limit of its own.
   */
  maxLength?: number;
  added: (text: string) => string;
  removed: (text: string) => string;
  removeLabel: (text: string) => string;
  /** A filter over the list, and how many entries it has. */
  withFilter?: boolean;
}) {
  const queries = useQueryClient();
  const [text, setText] = useState('');
  const [filter, setFilter] = useState('');
  // Holds the message of the last successful change and is replaced by the next one, whether that
  // was an addition or a removal.
  const [done, setDone] = useState<string | null>(null);
  const list = useQuery({ queryKey: p.queryKey, queryFn: p.load });
  // Shared ending of both mutations. The refetch is not awaited, so the message can appear before
  // the table has the new rows.
  const changed = (message: string) => {
    setDone(message);
    void queries.invalidateQueries({ queryKey: p.queryKey });
  };
  const add = useMutation({
    mutationFn: p.add,
    // Receives the entry as add resolved it, not the typed text, so the message names what is
    // really on the list. The input is cleared here and not on submit, so a refused entry stays
    // there to be corrected.
    onSuccess: (t) => {
      setText('');
      changed(p.added(t));
    },
  });
  const remove = useMutation({
    mutationFn: p.remove,
    // The reply is ignored; the second argument is the text that was passed to mutate.
    onSuccess: (_r, t) => changed(p.removed(t)),
  });
  // Empty until the first reply. The total under the table counts this array, before the filter is
  // applied: with 40 words and a filter matching 3, it still says 40.
  const entries = list.data ? p.entries(list.data) : [];
  return (
    <>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Enter can submit as well as the button, so blank input is checked here too; the value
          // sent has no outer spaces.
          if (text.trim()) add.mutate(text.trim());
        }}
      >
        <Group align="end">
          <TextInput label={p.inputLabel} value={text} onChange={(e) => setText(e.currentTarget.value)} maxLength={p.maxLength} w={260} />
          <Button type="submit" loading={add.isPending} disabled={!text.trim()}>
            {p.addLabel}
          </Button>
          {p.withFilter && <TextInput label="筛选" value={filter} onChange={(e) => setFilter(e.currentTarget.value)} w={200} />}
        </Group>
      </form>
      {done && <Alert color="green">{done}</Alert>}
      {(list.isError || add.isError || remove.isError) && <Failure error={list.error ?? add.error ?? remove.error} />}
      {list.data && (
        <SimpleTable
          label={p.label}
          striped
          rows={entries.filter((e) => e.text.includes(filter.trim()))}
          rowKey={(e) => e.text}
          columns={[
            { header: p.heading, cell: (e) => e.text },
            { header: '添加人', cell: (e) => operatorName(e.addedBy) },
            { header: '添加时间', cell: (e) => time(e.addedAt) },
            {
              header: '',
              // Every delete button shows the same word, so the aria-label adds the entry's text
              // to tell them apart for a screen reader.
              cell: (e) => (
                <Button size="xs" variant="subtle" color="red" aria-label={p.removeLabel(e.text)} onClick={() => remove.mutate(e.text)}>
                  删除
                </Button>
              ),
            },
          ]}
        />
      )}
      {list.data && p.withFilter && <Text size="sm">共 {entries.length} 个</Text>}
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

/**
 * Edits one setting with its own draft, mutation and messages, so saving or failing in one row
 * leaves the others as they are.
 */
function SettingRow({ setting }: { setting: AppSetting }) {
  const queries = useQueryClient();
  // The setting's value only seeds the draft at mount. A later refetch updates the prop, which the
  // save button compares against, but does not overwrite what is being typed.
  const [value, setValue] = useState(setting.value ?? '');
  const [saved, setSaved] = useState(false);
  const save = useMutation({
    mutationFn: () => api('PATCH /settings/:key', { params: { key: setting.key }, body: { value } }),
    onSuccess: () => {
      setSaved(true);
      // Brings the new value and change time into the prop; once the value equals the draft, the
      // save button is disabled again.
      void queries.invalidateQueries({ queryKey: ['settings'] });
    },
  });
  // A key with no label is shown under its own name, so a setting new to the server still gets a
  // usable row.
  const label = SETTING_LABELS[setting.key] ?? setting.key;
  return (
    <Paper withBorder p="sm">
      <Group align="end">
        <TextInput
          label={label}
          value={value}
          onChange={(e) => {
            // Any edit withdraws the saved message, which would otherwise stand beside a value not
            // yet sent.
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
