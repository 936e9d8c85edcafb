// 限制记录: every restriction, automatic or an operator's, and ending a running one early.
import { Alert, Stack, Title } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api } from '../api';
import { Failure } from '../components/Failure';
import { RestrictionTable } from '../components/RestrictionTable';
import { userLabel } from '../format';

export function RestrictionsPage() {
  const queries = useQueryClient();
  const [done, setDone] = useState<string | null>(null);
  const q = useQuery({ queryKey: ['restrictions'], queryFn: () => api('GET /restrictions') });
  const lift = useMutation({
    mutationFn: (userId: number) => api('POST /users/:userId/lift', { params: { userId } }),
    onSuccess: (_r, userId) => {
      setDone(`已解除 ${userLabel(userId)} 的限制`);
      void queries.invalidateQueries();
    },
  });
  return (
    <Stack>
      <Title order={3}>限制记录</Title>
      {done && <Alert color="green">{done}</Alert>}
      {q.isError && <Failure error={q.error} />}
      {lift.isError && <Failure error={lift.error} />}
      {q.data && <RestrictionTable rows={q.data.restrictions} onLift={(id) => lift.mutate(id)} lifting={lift.isPending} />}
    </Stack>
  );
}
