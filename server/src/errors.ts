// Refusals: every "no" of the server is one of these, sent as { errorCode, message } with a text code.

export const Codes = {
  server: '10000',
  badInput: '10001',
  noNote: '10002',
  noStars: '10003',
  forbiddenWords: '10004',
  duplicate: '10005',
  notFound: '10006',
  notAllowed: '10007',
  restricted: '10008',
  dailyLimit: '10009',
  badUpload: '10010',
  loginFailed: '10011',
  unavailable: '10012',
  unknownEndpoint: '10013',
  busy: '10014',
  emptyText: '10015',
  timeout: '10016',
} as const;

export type Code = (typeof Codes)[keyof typeof Codes];

/** The texts the app shows as they stand. */
export const Messages = {
  server: '服务器开小差了，请稍后再试',
  badInput: '请求参数有误',
  noNote: '暂时没有纸条，请稍后再来',
  noStars: '星星不够',
  forbiddenWords: '涉嫌违规内容，请重新输入',
  notFound: '内容不存在或已消失',
  restricted: '因举报被限制使用，无违规自动解除哦',
  unknownEndpoint: '接口不存在',
  busy: '服务器繁忙，请稍后再试',
  emptyText: '内容不能只有看不见的字符',
  timeout: '请求超时，请稍后再试',
  tooLarge: '请求内容太长了',
} as const;

export class Refusal extends Error {
  constructor(
    readonly code: Code,
    message: string,
    readonly status = 200,
    /** The query key at fault, for bad input; it helps a developer and names no value. */
    readonly field?: string,
  ) {
    super(message);
  }

  body(): Record<string, string> {
    const b: Record<string, string> = { errorCode: this.code, message: this.message };
    if (this.field) b.field = this.field;
    return b;
  }
}

export const refuse = {
  badInput: (field?: string, message: string = Messages.badInput) => new Refusal(Codes.badInput, message, 400, field),
  notFound: (message: string = Messages.notFound) => new Refusal(Codes.notFound, message, 404),
  notAllowed: (message: string) => new Refusal(Codes.notAllowed, message, 409),
  noStars: () => new Refusal(Codes.noStars, Messages.noStars),
  restricted: () => new Refusal(Codes.restricted, Messages.restricted, 403),
  forbiddenWords: () => new Refusal(Codes.forbiddenWords, Messages.forbiddenWords),
  emptyText: (field?: string) => new Refusal(Codes.emptyText, Messages.emptyText, 400, field),
};

/** The body of a refusal decided before a handler runs (the parser, the router, time-outs): it names no value sent. */
export function refusalBody(status: number): { errorCode: Code; message: string } {
  if (status === 408) return { errorCode: Codes.timeout, message: Messages.timeout };
  if (status === 413 || status === 414 || status === 431) return { errorCode: Codes.badInput, message: Messages.tooLarge };
  if (status >= 500) return { errorCode: Codes.server, message: Messages.server };
  return { errorCode: Codes.badInput, message: Messages.badInput };
}
