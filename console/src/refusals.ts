// The API's refusals in the console's words: the server says why in English for its logs and scripts; a
// person reads the reason here, and a reason not known here by its kind.
const KNOWN: [RegExp, (m: RegExpMatchArray) => string][] = [
  [/^no open reports of this thing$/, () => '这条内容已没有待处理的举报'],
  [/^this user is not restricted$/, () => '该用户当前未被限制'],
  [/^the word is already on the list$/, () => '该词已在违禁词中'],
  [/^the word is not on the list$/, () => '该词不在违禁词中'],
  [/^the reason is already on the list$/, () => '该原因已在列表中'],
  [/^the reason is not on the list$/, () => '该原因不在限制原因列表中，请刷新后重选'],
  [/^a reason cannot be empty$/, () => '原因不能为空'],
  [/^a reason is at most (\d+) characters$/, (m) => `原因最多 ${m[1]} 个字`],
  [/^a word needs a letter or a character$/, () => '违禁词需要包含文字'],
  [/^a word is at most (\d+) characters$/, (m) => `违禁词最多 ${m[1]} 个字`],
  [/^the last admin cannot be removed$/, () => '不能删除最后一位管理员'],
  [/^the last admin stays an admin$/, () => '最后一位管理员不能改为其他角色'],
  [/^an operator cannot remove themselves$/, () => '不能删除自己'],
  [/^an operator named "(.*)" exists already$/, (m) => `已有名为“${m[1]}”的运营人员`],
  [/^a name is 2 to 32/, () => '用户名为 2 到 32 个字母、数字或 _ . -'],
  [/^a password is (\d+) to (\d+) characters long$/, (m) => `密码为 ${m[1]} 到 ${m[2]} 个字符`],
  [/^the balance is (\d+): taking (\d+) would go below 0$/, (m) => `余额只有 ${m[1]}，扣除 ${m[2]} 会低于 0`],
  [/^the order is (\w+): only a paid order can be refunded$/, () => '只有已支付的订单可以退款'],
  [/^the order changed meanwhile/, () => '订单状态刚刚变化，请重试'],
  [/^the user has spent stars of this order: the balance is (\d+), the order gave (\d+)/, (m) => `用户已花掉这笔订单的部分星星：余额 ${m[1]}，订单给了 ${m[2]}，退款会使余额低于 0`],
  [/^orders paid through "(.*)" cannot be refunded here$/, (m) => `通过“${m[1]}”支付的订单不能在这里退款`],
  [/^WeChat Pay refused the refund/, () => '微信支付拒绝了这笔退款'],
  [/^no such user$/, () => '用户不存在'],
  [/^no such order$/, () => '订单不存在'],
  [/^no such operator$|^no operator named/, () => '运营人员不存在'],
  [/^too many failed sign-ins/, () => '登录失败次数过多，请稍后再试'],
];

/**
 * Fallback by HTTP status, used when no known pattern fits the message. It loses the detail but
 * still tells the person what kind of refusal it was.
 */
const BY_STATUS: Record<number, string> = {
  400: '输入有误，请检查后再试',
  401: '登录已失效，请重新登录',
  403: '没有权限',
  404: '内容不存在',
  409: '当前状态下无法完成',
  429: '操作过于频繁，请稍后再试',
  503: '服务器繁忙，请稍后再试',
};

/** A refusal in words: the server's own where it wrote Chinese, else ours. */
export function refusalText(status: number, message: string): string {
  // One character in the range U+4E00 to U+9FFF is enough for the message to pass through
  // unchanged.
  if (/[\u4e00-\u9fff]/.test(message)) return message;
  // The first matching pattern wins, so a broader one must come after a narrower one. Patterns
  // without a closing $ accept any ending.
  for (const [re, say] of KNOWN) {
    // The captures carry the server's figures into the sentence: "a reason is at most 30
    // characters" gives m[1] = "30" and so 原因最多 30 个字.
    const m = message.match(re);
    if (m) return say(m);
  }
  // A status outside the table, such as 500, gets the general request to try again later.
  return BY_STATUS[status] ?? '请求失败，请稍后再试';
}
