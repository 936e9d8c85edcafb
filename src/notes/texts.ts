// The texts the note screens show. The star emoji always carries the variation selector U+FE0F.
const STAR = '\u2B50\uFE0F';

export const noteTexts = {
  restricted: '因举报被限制使用，无违规自动解除哦',
  replyReward: `回复奖励1颗${STAR}`,
  reported: '举报成功，我们将尽快处理',
  noMore: '没有更多了！',
  refreshed: '刷新成功',
  notEnoughStars: `${STAR}不足`,
  opened: `打开成功，消耗1颗${STAR}`,
  deleted: '删除成功',
  deleteFailed: '删除失败，请稍后再试',
} as const;
