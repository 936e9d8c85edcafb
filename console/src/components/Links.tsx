// Everything the console names that has a page of its own is a link to it: a user, a group of reports, an
// order (its look-up page), a reported note or moment (its reports). A link in a row that opens on a click
// takes the operator where it says, not where the row goes.
import { Anchor } from '@mantine/core';
import type { MouseEvent } from 'react';
import { Link } from 'react-router';
import { groupPath, type ReportKind } from '../api';
import { KIND_LABELS, userLabel } from '../format';

const stop = (e: MouseEvent) => e.stopPropagation();

export const userPath = (id: number) => `/users/${id}`;
export const orderPath = (orderNo: string) => `/orders?q=${encodeURIComponent(orderNo)}`;

export function UserLink({ id }: { id: number }) {
  return (
    <Anchor component={Link} to={userPath(id)} onClick={stop}>
      {userLabel(id)}
    </Anchor>
  );
}

export function OrderLink({ orderNo }: { orderNo: string }) {
  return (
    <Anchor component={Link} to={orderPath(orderNo)} onClick={stop}>
      {orderNo}
    </Anchor>
  );
}

/** A reported thing, to the page of its reports. */
export function ThingLink({ kind, refId, userId }: { kind: ReportKind; refId: number; userId: number }) {
  return (
    <Anchor component={Link} to={groupPath({ kind, refId, userId })} onClick={stop}>
      {KIND_LABELS[kind]} #{refId}
    </Anchor>
  );
}
