// The notes' own refusals, each decided where it is thrown: by the reading rules (access.ts) or by the
// answer that lost its race (pickReadAnswer.ts).
import { refuse } from '../../errors.js';

export const gone = () => refuse.notFound('纸条已消失');
export const takenByOther = () => refuse.notAllowed('这张纸条已经被别人回复啦');
export const notYourTurn = () => refuse.notAllowed('请等待对方回复');
