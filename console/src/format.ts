// The console's words for the API's values (kinds of report, statuses, audited actions) and the shapes
// of times, days, users and operators on its pages.
import type { AuditAction, ErasureEntry, ReportKind } from './api';
import { serverTimeZone as zone } from './zone';

/**
 * Keyed by ReportKind, so a kind added to the contract fails type checking until it has a label
 * here.
 */
export const KIND_LABELS: Record<ReportKind, string> = {
  note: '纸条',
  thread: '私聊',
  moment: '日常',
  momentReply: '日常评论',
};

export const STATUS_LABELS: Record<string, string> = {
  open: '待处理',
  dismissed: '已驳回',
  closed: '已处理',
};

// Every action the server records has its words here (checked against the server's list); an older row's
// unknown action is shown as it is.
export const ACTION_LABELS: Record<string, string> = {
  'operator.add': '添加运营人员',
  'operator.change': '修改运营人员',
  'operator.remove': '删除运营人员',
  'login.unlock': '解除登录限速',
  'session.signin': '登录',
  'session.signout': '退出登录',
  'report.dismiss': '驳回举报',
  'content.remove': '删除内容',
  'user.restrict': '限制用户',
  'user.lift': '解除限制',
  'thread.read': '查看私聊',
  'user.grantStars': '发放星星',
  'user.takeStars': '扣除星星',
  'words.add': '添加违禁词',
  'words.remove': '删除违禁词',
  'settings.change': '修改应用设置',
  'reasons.add': '添加限制原因',
  'reasons.remove': '删除限制原因',
  'signin.failed': '登录失败',
  'signin.slowed': '登录被限速',
  'order.refund': '发起退款',
  'order.refundRefused': '退款被拒',
  'erasure.now': '立即注销账号',
} satisfies Record<AuditAction, string>;

export const ERASURE_LABELS: Record<string, string> = { waiting: '等待期中', cancelled: '已撤销', done: '已注销' } satisfies Record<ErasureEntry['state'], string>;

export const GENDER_LABELS: Record<number, string> = { 1: '男', 2: '女' };

export const ORDER_LABELS: Record<string, string> = { created: '未支付', paid: '已支付', closed: '已关闭', refunding: '退款中', refunded: '已退款' };

export const LEDGER_LABELS: Record<string, string> = {
  daily: '每日登录',
  video: '激励视频',
  pick: '捡纸条',
  throw: '扔纸条',
  open: '打开',
  answer: '回复',
  payment: '充值',
  refund: '退款',
  purchase: '购买装扮',
  lottery: '抽奖',
  operator: '运营调整',
};

export { serverTimeZone } from './zone';

export function time(ms: number | null | undefined): string {
  if (!ms) return '—';
  return new Date(ms).toLocaleString('zh-CN', { hour12: false, timeZone: zone() });
}

/** The server's calendar day of an instant, "YYYY-MM-DD". */
export function dayOf(ms: number): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: zone(), year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(ms);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** The day `n` days before `day` ("YYYY-MM-DD"), by the calendar. */
export function daysBefore(day: string, n: number): string {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - n)).toISOString().slice(0, 10);
}

/** An operator's name as rows keep it; the command line's own name reads in words. */
export function operatorName(name: string | null | undefined): string {
  if (!name) return '—';
  if (name === '(command line)') return '命令行';
  if (name === '(sign-in)') return '登录页（未登录）';
  return name;
}

export function userLabel(id: number): string {
  return `用户 #${id}`;
}
