// The keyword check the app runs before it sends a moment or a nickname.
import type { Area } from '../area.js';
import { refuse } from '../errors.js';
import { endpoint } from '../http.js';
import { userText } from '../validate.js';

export const moderationArea: Area = async (app, { services: s }) => {
  endpoint(app, s, 'keywordcheck', {}, async ({ q }) => {
    const text = userText(q, 'keyword', { max: 5000, multiline: true, emptyMessage: '请输入内容' });
    if (s.keywords.flags(text)) throw refuse.forbiddenWords();
    return {};
  });
};
