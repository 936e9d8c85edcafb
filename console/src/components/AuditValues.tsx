// An audit row as a person reads it: its target as a link or a name, its values in words, dates, names and
// amounts. The CSV says the same words.
import { Anchor } from '@mantine/core';
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { groupPath, type AuditEntry, type ReportKind } from '../api';
import { ERASURE_LABELS, KIND_LABELS, ORDER_LABELS, operatorName, time, userLabel } from '../format';
import { SETTING_LABELS } from './settingLabels';
import { orderPath, userPath } from './Links';

const isKind = (k: string): k is ReportKind => Object.hasOwn(KIND_LABELS, k);

const ROLE_LABELS: Record<string, string> = { admin: '管理员', moderator: '审核员' };

/** The values' names; a value under another name is shown as 其他. */
const KEY_LABELS: Record<string, string> = {
  restrictedUntil: '限制至',
  blockedUntil: '限速至',
  days: '天数',
  reason: '原因',
  note: '说明',
  answers: '处理的举报',
  closedReports: '关闭的举报',
  dismissedReports: '驳回的举报',
  openReports: '待处理举报',
  exists: '内容',
  text: '原文',
  messages: '消息条数',
  author: '作者',
  name: '名称',
  role: '角色',
  password: '密码',
  word: '违禁词',
  address: '地址',
  account: '账号',
  failures: '失败次数',
  amount: '数量',
  star: '星星余额',
  status: '订单状态',
  refundNo: '退款单号',
  provider: '支付方说明',
  erasure: '注销申请',
  state: '注销状态',
  verified: '核实方式',
  ...SETTING_LABELS,
};

function valueText(key: string, v: unknown): string {
  if (v === null || v === undefined) return '—';
  if (key.endsWith('Until')) return typeof v === 'number' && v > 0 ? time(v) : '无';
  if (key === 'exists') return v ? '存在' : '已删除';
  if (key === 'role' && typeof v === 'string') return ROLE_LABELS[v] ?? v;
  if (key === 'password') return '已修改';
  if (key === 'status' && typeof v === 'string') return ORDER_LABELS[v] ?? v;
  if (key === 'state' && typeof v === 'string') return ERASURE_LABELS[v] ?? v;
  if (key === 'erasure' && typeof v === 'number') return `#${v}`;
  if (key === 'author' && typeof v === 'number') return userLabel(v);
  if (key === 'account' && typeof v === 'string') return operatorName(v);
  if (key === 'answers' && typeof v === 'string') return targetText(v);
  if ((key === 'amount' || key === 'star') && typeof v === 'number') return `${v} 颗`;
  if (typeof v === 'boolean') return v ? '是' : '否';
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** The pairs of a before or after value, each in words. */
export function valuePairs(v: unknown): [string, string][] {
  if (v === null || v === undefined) return [];
  if (typeof v !== 'object' || Array.isArray(v)) return [['值', valueText('', v)]];
  return Object.entries(v as Record<string, unknown>).map(([k, x]) => [KEY_LABELS[k] ?? '其他', valueText(k, x)]);
}

export function valuesText(v: unknown): string {
  const pairs = valuePairs(v);
  return pairs.length ? pairs.map(([k, x]) => `${k}：${x}`).join('；') : '—';
}

const split = (target: string): [string, string] => {
  const i = target.indexOf(':');
  return i < 0 ? ['', target] : [target.slice(0, i), target.slice(i + 1)];
};

/** A target in words: "user:7" → "用户 #7". */
export function targetText(target: string): string {
  const [kind, rest] = split(target);
  if (kind === 'user') return userLabel(Number(rest));
  if (isKind(kind)) return `${KIND_LABELS[kind]} #${rest}`;
  const words: Record<string, string> = { order: '订单', operator: '运营人员', word: '违禁词', reason: '限制原因', address: '地址', account: '账号' };
  if (kind === 'setting') return `应用设置 ${SETTING_LABELS[rest] ?? rest}`;
  if (kind === 'operator' || kind === 'account') return `${words[kind]} ${operatorName(rest)}`;
  return words[kind] ? `${words[kind]} ${rest}` : target;
}

/** A target as a link where it has a page: a user, an order, a group of reports (by the author the row names). */
export function Target({ entry }: { entry: AuditEntry }): ReactNode {
  const [kind, rest] = split(entry.target);
  const text = targetText(entry.target);
  const author = [entry.after, entry.before].map((v) => (v && typeof v === 'object' ? (v as { author?: unknown }).author : undefined)).find((a) => typeof a === 'number');
  const to =
    kind === 'user'
      ? userPath(Number(rest))
      : kind === 'order'
        ? orderPath(rest)
        : isKind(kind) && typeof author === 'number'
          ? groupPath({ kind, refId: Number(rest), userId: author })
          : null;
  return to ? (
    <Anchor component={Link} to={to}>
      {text}
    </Anchor>
  ) : (
    text
  );
}
