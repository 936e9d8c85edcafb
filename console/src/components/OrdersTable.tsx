// Payment orders with their states; an admin refunds a paid one in full, with a reason.
import { Alert, Button, Group, Text, TextInput } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, ApiError } from '../api';
import { refusalText } from '../refusals';
import { ORDER_LABELS, time } from '../format';
import { OrderLink, UserLink } from './Links';
import { SimpleTable } from './SimpleTable';

/**
 * The optional fields also shape the table. A field that is undefined on every row leaves its
 * column out, while a null `transactionId` keeps the column and shows a dash.
 */
export interface OrderRow {
  orderNo: string;
  /**
   * Hundredths of a yuan: 1250 is shown as ¥12.50.
   */
  amountFen: number;
  stars: number;
  status: string;
  createdAt: number;
  /**
   * Milliseconds, or null for an order without a payment time, which time() turns into a dash.
   */
  paidAt: number | null;
  userId?: number;
  transactionId?: string | null;
  refundReason?: string | null;
}

export function OrdersTable({ orders, label, canRefund }: { orders: OrderRow[]; label: string; canRefund: boolean }) {
  // The number of the one order whose refund form is open, or null. Opening the form on another
  // row closes the first, and the reason typed there is lost with it.
  const [refunding, setRefunding] = useState<string | null>(null);
  // One row with a user is enough to bring the column in; rows without one then have an empty
  // cell. An empty list has neither this column nor the transaction number's.
  const withUser = orders.some((o) => o.userId !== undefined);
  const withProvider = orders.some((o) => o.transactionId !== undefined);
  return (
    <SimpleTable
      label={label}
      rows={orders}
      rowKey={(o) => o.orderNo}
      columns={[
        { header: '订单号', cell: (o) => <OrderLink orderNo={o.orderNo} /> },
        withProvider && { header: '交易号', cell: (o) => o.transactionId ?? '—' },
        withUser && { header: '用户', cell: (o) => o.userId !== undefined && <UserLink id={o.userId} /> },
        { header: '金额', cell: (o) => `¥${(o.amountFen / 100).toFixed(2)}` },
        { header: '星星', cell: (o) => o.stars },
        { header: '支付状态', cell: (o) => ORDER_LABELS[o.status] ?? o.status },
        { header: '下单时间', cell: (o) => time(o.createdAt) },
        { header: '支付时间', cell: (o) => time(o.paidAt) },
        canRefund && {
          header: '退款',
          // The button depends on the order being paid, but the form depends only on `refunding`.
          // After a refund the refetched row is no longer 'paid', and the form still stays to show
          // its result until the operator closes it.
          cell: (o) => (
            <>
              {o.status === 'paid' && refunding !== o.orderNo && (
                <Button size="xs" variant="default" onClick={() => setRefunding(o.orderNo)}>
                  退款
                </Button>
              )}
              {refunding === o.orderNo && <RefundForm orderNo={o.orderNo} onDone={() => setRefunding(null)} />}
            </>
          ),
        },
      ]}
    />
  );
}

function RefundForm({ orderNo, onDone }: { orderNo: string; onDone: () => void }) {
  const [reason, setReason] = useState('');
  const queries = useQueryClient();
  const refund = useMutation({
    // The order number goes into the path and the trimmed reason into the body, so spaces around
    // the reason aren't sent.
    mutationFn: () => api('POST /orders/:orderNo/refund', { params: { orderNo }, body: { reason: reason.trim() } }),
    // Keys match by their leading elements, so ['user'] also covers a key such as ['user', 7], but
    // not ['user-push', 7], whose first element differs. The refetches aren't awaited, so the
    // result shows at once.
    onSuccess: () => {
      void queries.invalidateQueries({ queryKey: ['user'] });
      void queries.invalidateQueries({ queryKey: ['orders'] });
    },
  });
  // A successful call can mean two things: the refund is already complete, or it has been
  // requested and awaits the payment provider. The status in the reply, not the table's row, tells
  // which.
  if (refund.isSuccess) {
    return (
      <Text size="sm">
        {refund.data.order.status === 'refunded' ? '已退款' : '已申请退款，等待微信支付确认'}{' '}
        <Button size="compact-xs" variant="subtle" onClick={onDone}>
          关闭
        </Button>
      </Text>
    );
  }
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, dropping the
        // request.
        e.preventDefault();
        if (reason.trim()) refund.mutate();
      }}
    >
      <Group gap="xs" wrap="nowrap">
        <TextInput size="xs" label="退款原因（必填）" value={reason} onChange={(e) => setReason(e.currentTarget.value)} maxLength={200} />
        <Button size="xs" type="submit" color="red" disabled={!reason.trim()} loading={refund.isPending}>
          确认全额退款
        </Button>
        <Button size="xs" variant="subtle" onClick={onDone}>
          取消
        </Button>
      </Group>
      {refund.isError && (
        <Alert color="red" mt="xs" p="xs">
          {refund.error instanceof ApiError ? refusalText(refund.error.status, refund.error.message) : '退款失败，请稍后再试'}
        </Alert>
      )}
    </form>
  );
}
