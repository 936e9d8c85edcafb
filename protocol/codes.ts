// Result codes: every "no" of the server is one of these, sent as { errorCode, message } with the code as text.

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
  tooFrequent: '10017',
} as const;

export type CodeName = keyof typeof Codes;
export type Code = (typeof Codes)[CodeName];

/** The texts the app shows as they stand. */
export const Messages = {
  server: '服务器开小差了，请稍后再试',
  badInput: '请求参数有误',
  noNote: '暂时没有纸条，请稍后再来',
  noStars: '星星不够',
  forbiddenWords: '涉嫌违规内容，请重新输入',
  notFound: '内容不存在或已消失',
  noMoment: '日常不存在或已删除',
  restricted: '因举报被限制使用，无违规自动解除哦',
  unknownEndpoint: '接口不存在',
  busy: '服务器繁忙，请稍后再试',
  emptyText: '内容不能只有看不见的字符',
  timeout: '请求超时，请稍后再试',
  tooLarge: '请求内容太长了',
  tooFrequent: '操作太频繁，请稍后再试',
} as const;
