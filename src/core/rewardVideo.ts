// Watching a reward video, and the 10 stars it earns: the wallets and the dress-up stage go through here.
import { api, isRefusal, refusalMessage } from './api';
import { takeBalance } from './session';
import { currency } from './serverClient';
import { log } from './log';

export const VIDEO_FAILED_TEXT = '观看失败，无法获得奖励';
export const VIDEO_REWARDED_TEXT = '观看成功，获得10个⭐️';

/**
 * Plays a reward video. True when the reward was earned; a video watched without reward is toasted, a
 * player that fails ends the step without a message.
 */
export async function watchRewardVideo(toast: (text: string) => void): Promise<boolean> {
  let earned: unknown;
  try {
    earned = await currency.startRewardVideo();
  } catch (error) {
    log('reward video failed', error);
    return false;
  }
  if (!earned) toast(VIDEO_FAILED_TEXT);
  return Boolean(earned);
}

/**
 * A reward video, then `getStar`: the session takes the new balance and the toast says so. Returns the
 * new balance, or undefined when nothing was earned.
 */
export async function earnVideoStars(toast: (text: string) => void): Promise<number | undefined> {
  if (!(await watchRewardVideo(toast))) return undefined;
  const reply = await api.getStar();
  if (!reply) return undefined;
  if (isRefusal(reply)) {
    toast(refusalMessage(reply));
    return undefined;
  }
  const balance = takeBalance({ starLeft: reply.starLeft });
  if (balance === undefined) {
    log('getStar reply without a balance', reply);
    return undefined;
  }
  toast(VIDEO_REWARDED_TEXT);
  return balance;
}
