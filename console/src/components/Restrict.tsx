// Restricting a person and lifting it, on the report page and the person's page: a reason from the admins'
// list (and words of the operator's own), and a confirmation before either takes effect.
import { Button, Group, NativeSelect, NumberInput, Paper, Stack, Text, TextInput } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, type ReportKind } from '../api';
import { time, userLabel } from '../format';
import { Failure } from './Failure';

/**
 * Any query under this key shares one cached list of reasons.
 */
export const REASONS_KEY = ['reasons'];

/**
 * The first button only opens the confirmation; the request goes out from the second. Success
 * passes through `settled`, while a failure leaves the confirmation open with the error below, so
 * the operator can try again or cancel.
 */
export function RestrictControls({
  userId,
  restrictedUntil,
  report,
  onDone,
}: {
  userId: number;
  /**
   * Milliseconds since the epoch; zero or a past instant counts as not restricted.
   */
  restrictedUntil: number;
  /** The group of reports the restriction answers. */
  report?: { kind: ReportKind; refId: number };
  /**
   * Called only after the server has accepted the change, with a sentence ready to show.
   */
  onDone: (message: string) => void;
}) {
  const queries = useQueryClient();
  const reasons = useQuery({ queryKey: REASONS_KEY, queryFn: () => api('GET /reasons') });
  // The number input hands back a string when it is empty or holds an unfinished number, hence the
  // union and the Number() calls below.
  const [days, setDays] = useState<number | string>(3);
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState('');
  // Which action awaits confirmation; a single value, so the two dialogs can't be open together.
  const [confirming, setConfirming] = useState<'restrict' | 'lift' | null>(null);
  // Clears the note but keeps the days and reason for another use. Invalidating without a key
  // marks every cached query stale and refetches those on screen, since a restriction can show in
  // several places, such as the person's page and the history.
  const settled = (message: string) => {
    setConfirming(null);
    setNote('');
    onDone(message);
    void queries.invalidateQueries();
  };
  // A blank note and an absent report are left out of the body instead of being sent empty: 3 days
  // with a note of spaces sends just `days` and `reason`.
  const restrict = useMutation({
    mutationFn: () =>
      api('POST /users/:userId/restrict', {
        params: { userId },
        body: { days: Number(days), reason: reason ?? '', ...(note.trim() ? { note: note.trim() } : {}), ...(report ? { report } : {}) },
      }),
    onSuccess: () => settled(`已限制 ${userLabel(userId)} ${days} 天`),
  });
  const lift = useMutation({ mutationFn: () => api('POST /users/:userId/lift', { params: { userId } }), onSuccess: () => settled(`已解除 ${userLabel(userId)} 的限制`) });
  // Worked out on each render, so a restriction that runs out while the page sits idle still reads
  // as running until something renders again.
  const restricted = restrictedUntil > Date.now();
  // An emptied field gives Number('') = 0 and fails the lower bound, 2.5 fails the integer test,
  // and 3 passes once a reason is chosen.
  const ready = Number.isInteger(Number(days)) && Number(days) >= 1 && !!reason;
  return (
    <Stack gap="xs">
      <Group align="end">
        <NumberInput label="限制天数" min={1} max={3650} value={days} onChange={setDays} w={110} allowDecimal={false} />
        <NativeSelect
          label="限制原因（必选）"
          data={[{ value: '', label: '请选择原因' }, ...(reasons.data?.reasons ?? []).map((r) => r.reason)]}
          value={reason ?? ''}
          onChange={(e) => setReason(e.currentTarget.value || null)}
          w={200}
        />
        <TextInput label="补充说明（选填）" value={note} onChange={(e) => setNote(e.currentTarget.value)} maxLength={500} w={260} />
        <Button color="orange" disabled={!ready} onClick={() => setConfirming('restrict')}>
          限制用户
        </Button>
        {restricted && (
          <Button variant="outline" onClick={() => setConfirming('lift')}>
            解除限制
          </Button>
        )}
      </Group>
      {confirming && (
        <Paper withBorder p="sm" role="alertdialog" aria-label={confirming === 'restrict' ? '确认限制' : '确认解除限制'}>
          <Group>
            <Text>
              {confirming === 'restrict'
                ? `确定限制 ${userLabel(userId)} ${days} 天？原因：${reason ?? ''}${note.trim() ? `（${note.trim()}）` : ''}`
                : `确定解除 ${userLabel(userId)} 的限制？`}
            </Text>
            {confirming === 'restrict' ? (
              <Button color="orange" loading={restrict.isPending} onClick={() => restrict.mutate()}>
                确认限制
              </Button>
            ) : (
              <Button loading={lift.isPending} onClick={() => lift.mutate()}>
                确认解除
              </Button>
            )}
            <Button variant="default" onClick={() => setConfirming(null)}>
              取消
            </Button>
          </Group>
        </Paper>
      )}
      <Text size="sm">{restricted ? `限制至 ${time(restrictedUntil)}` : '当前未被限制'}</Text>
      {reasons.isError && <Failure error={reasons.error} />}
      {(restrict.isError || lift.isError) && <Failure error={restrict.error ?? lift.error} />}
    </Stack>
  );
}
