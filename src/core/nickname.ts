// The keyword check's verdict, and naming a skin: check the name, then set it. Both the publish screen and
// the dress-up page name skins through here.
import { api, hasCode, isRefusal, refusalMessage, ResultCode, type Reply } from './api';
import { takeLook } from './session';

export const FORBIDDEN_TEXT = '涉嫌违规内容，请重新输入';
export const NAMED_TEXT = '设置成功';

export type KeywordVerdict = { ok: true } | { ok: false; message?: string };

/**
 * The keyword check's verdict. 10004, as text or number, refuses the text; any other code is a refusal with
 * its own message. No reply: stop without a message.
 */
export function keywordVerdict(reply: Reply | undefined): KeywordVerdict {
  if (reply === undefined || reply === null) return { ok: false };
  if (hasCode(reply, ResultCode.FORBIDDEN_WORDS, 'strict')) return { ok: false, message: FORBIDDEN_TEXT };
  if (isRefusal(reply)) return { ok: false, message: refusalMessage(reply) };
  return { ok: true };
}

export interface Naming {
  nickName: string;
  skin: number;
  /** Whether the skin is the one worn once the name is set: then it is the session's name too. */
  worn: () => boolean;
  toast: (text: string) => void;
}

/**
 * Checks the name, sets it for the skin and says so. True when it was set; a refusal has been toasted.
 * The session's name follows even when the asking screen has gone meanwhile.
 */
export async function nameSkin({ nickName, skin, worn, toast }: Naming): Promise<boolean> {
  const verdict = keywordVerdict(await api.keywordcheck(nickName));
  if (!verdict.ok) {
    if (verdict.message !== undefined) toast(verdict.message);
    return false;
  }
  const reply = await api.setNickname(nickName, skin);
  if (reply && isRefusal(reply)) {
    toast(refusalMessage(reply));
    return false;
  }
  if (worn()) takeLook({ nickName });
  toast(NAMED_TEXT);
  return true;
}
