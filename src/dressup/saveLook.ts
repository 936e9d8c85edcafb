// Saving a look: the wear changes, the captured character, its upload and the skin's new picture. The
// session's pictures follow as soon as the server has them, whether or not the screen is still there.
import { api, isRefusal, refusalMessage } from '../core/api';
import { takeLook } from '../core/session';
import { log } from '../core/log';
import type { Outfit } from './outfit';

export const SAVE_FAILED_TEXT = '保存失败';

export interface SaveRequest {
  outfit: Pick<Outfit, 'wornIds' | 'takenOffIds' | 'myCloth'>;
  /** The skin whose picture this is. */
  skin: number;
  imageBase: string;
  /** Captures the character into a local picture file that keeps transparency. */
  capture: () => Promise<string>;
}

export type SaveOutcome =
  | { saved: true; picture: string; background: string; file: string }
  | { saved: false; message: string };

const failed = (message: string): SaveOutcome => ({ saved: false, message });

export async function saveLook({ outfit, skin, imageBase, capture }: SaveRequest): Promise<SaveOutcome> {
  if (outfit.wornIds.length > 0 || outfit.takenOffIds.length > 0) {
    const worn = await api.clothWear(outfit.wornIds, outfit.takenOffIds);
    if (worn && isRefusal(worn)) return failed(refusalMessage(worn, SAVE_FAILED_TEXT));
  }
  let file: string;
  try {
    file = await capture();
  } catch (error) {
    log('capturing the character failed', error);
    return failed(SAVE_FAILED_TEXT);
  }
  const upload = await api.clothPic(file);
  if (!upload) return failed(SAVE_FAILED_TEXT);
  if (isRefusal(upload)) return failed(refusalMessage(upload, SAVE_FAILED_TEXT));
  if (typeof upload.pic !== 'string' || upload.pic === '') return failed(SAVE_FAILED_TEXT);
  const picture = upload.pic;
  takeLook({ myClothPic: picture });
  const background = `${imageBase}${outfit.myCloth.background.name}`;
  const saved = await api.saveCharacter(skin, picture, background);
  if (saved && isRefusal(saved)) return failed(refusalMessage(saved, SAVE_FAILED_TEXT));
  takeLook({ myClothBack: background });
  return { saved: true, picture, background, file };
}
