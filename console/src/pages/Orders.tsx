// Payment orders found by our order number, the provider's transaction number or its prepay id.
import { Button, Group, Stack, Text, TextInput, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { api } from '../api';
import { useSession } from '../session';
import { Failure } from '../components/Failure';
import { OrdersTable } from '../components/OrdersTable';

/**
 * Looks up payment orders by a number kept in the page's address. Submitting the form writes the
 * trimmed text to the q parameter, and that parameter drives the query, so a search survives a
 * reload and can be linked to. Refunds are offered in the table only when the session's role is
 * admin.
 */
export function OrdersPage() {
  const { data: session } = useSession();
  const [params, setParams] = useSearchParams();
  const q = params.get('q') ?? '';
  const [text, setText] = useState(q);
  // Does not run while q is blank, so opening the page without a search sends nothing and shows no
  // result.
  const found = useQuery({ queryKey: ['orders', q], enabled: q.trim() !== '', queryFn: () => api('GET /orders', { query: { q } }) });
  return (
    <Stack>
      <Title order={3}>订单查询</Title>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          // A blank submit is ignored and leaves the current search in place.
          if (text.trim()) setParams({ q: text.trim() });
        }}
      >
        <Group align="end">
          <TextInput label="订单号/交易号" value={text} onChange={(e) => setText(e.currentTarget.value)} w={360} />
          <Button type="submit">查询</Button>
        </Group>
      </form>
      {found.isError && <Failure error={found.error} />}
      {found.data &&
        (found.data.orders.length === 0 ? (
          <Text c="dimmed">没有找到订单</Text>
        ) : (
          <OrdersTable orders={found.data.orders} label="订单" canRefund={session?.operator.role === 'admin'} />
        ))}
    </Stack>
  );
}
