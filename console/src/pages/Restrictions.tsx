// 限制记录: every restriction, automatic or an operator's, and ending a running one early.
import { Alert, Button, Group, Paper, Stack, Text, Title } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api } from '../api';
import { Failure } from '../components/Failure';
import { RestrictionTable } from '../components/RestrictionTable';
import { userLabel } from '../format';

/**
 * Shows the restriction records and lets an operator end one in two steps. The table's onLift puts
 * a user id into confirm, which opens the confirmation box; its button runs the lift mutation, and
 * success closes the box, shows a message and refetches.
 */
export function RestrictionsPage() {
  const queries = useQueryClient();
  const [done, setDone] = useState<string | null>(null);
  // The id of the user awaiting confirmation, or null when the box is closed.
  const [confirm, setConfirm] = useState<number | null>(null);
  const q = useQuery({ queryKey: ['restrictions'], queryFn: () => api('GET /restrictions') });
  const lift = useMutation({
    mutationFn: (userId: number) => api('POST /users/:userId/lift', { params: { userId } }),
    // The box closes only on success; after a failure it stays open beside the error, so the
    // operator can retry.
    onSuccess: (_r, userId) => {
      setConfirm(null);
      setDone(`已解除 ${userLabel(userId)} 的限制`);
      // No key is given, so every cached query goes stale, including other pages' data about the
      // same user.
      void queries.invalidateQueries();
    },
  });
  return (
    <Stack>
      <Title order={3}>限制记录</Title>
      {done && <Alert color="green">{done}</Alert>}
      {q.isError && <Failure error={q.error} />}
      {lift.isError && <Failure error={lift.error} />}
      {confirm !== null && (
        <Paper withBorder p="sm" role="alertdialog" aria-label="确认解除限制">
          <Group>
            <Text>确定解除 {userLabel(confirm)} 的限制？</Text>
            <Button loading={lift.isPending} onClick={() => lift.mutate(confirm)}>
              确认解除
            </Button>
            <Button variant="default" onClick={() => setConfirm(null)}>
              取消
            </Button>
          </Group>
        </Paper>
      )}
      {q.data && <RestrictionTable rows={q.data.restrictions} onLift={setConfirm} />}
    </Stack>
  );
}
