/*
 * Checks the two legal documents built from company settings, how a type value picks one of them,
 * and how the chosen text is split into classified lines. Both texts come as one string, so the
 * tests split them at newlines and find their way by fixed marker lines: the contents lie between
 * "目录" and the salutation, the body after the salutation. Because the contents repeat the body's
 * headings word for word, position is what tells the two apart. The section lists exported beside
 * the texts are the yardstick for both places.
 */
import { paragraphs } from './index';
import { legalText } from './texts';
import { DEVICE_INFO_NOTICE, PRIVACY_POLICY_CONTENTS, privacyPolicyText } from './privacyPolicy';
import { USER_AGREEMENT_SECTIONS, userAgreementText } from './userAgreement';
import { defined } from '../../test/defined';

const company = { name: '星河示例科技有限公司', address: '某市某区某路1号', email: 'help@example.com', phone: '010-12345678' };
/**
 * Starts at 零, so there are 21 entries and the index of each equals its value: 十一 is at index 11.
 */
const NUMERALS = '零 一 二 三 四 五 六 七 八 九 十 十一 十二 十三 十四 十五 十六 十七 十八 十九 二十'.split(' ');

/** The lines after the table of contents and the salutation. */
function bodyLines(text: string, salutation: string): string[] {
  // The salutation must match a whole line. If it is missing, indexOf gives -1 and the slice
  // starts at 0, so the contents entries would be taken for body headings too and the heading
  // checks would fail.
  const lines = text.split('\n');
  return lines.slice(lines.indexOf(salutation) + 1);
}

/** Heading lines of the body, by a "一、" style numeral or the given extra headings. */
function headingsOf(lines: string[], extra: string[] = []): string[] {
  // The numeral must open the line, so a numeral later in a sentence does not count. A heading
  // without a numeral is found only when it is passed in extra, and then only as an exact whole
  // line.
  return lines.filter((l) => /^[零一二三四五六七八九十]+、/.test(l) || extra.includes(l));
}

describe('user agreement', () => {
  const text = userAgreementText(company);
  const lines = text.split('\n');

  it('opens with the title, both dates and the version', () => {
    expect(lines[0]).toContain('漂笺用户协议');
    // With the g flag, match returns every occurrence, so the length counts both dates on the one
    // title line.
    expect(defined(lines[0], 'a first line').match(/2021年7月27日/g)).toHaveLength(2);
    expect(lines[0]).toMatch(/更新日期/);
    expect(lines[0]).toMatch(/生效日期/);
    expect(lines[1]).toBe('版本：2021年7月版');
  });

  it('lists 21 sections numbered 零 to 二十, and the body holds each in that order', () => {
    expect(USER_AGREEMENT_SECTIONS.map((s) => s.split('、')[0])).toEqual(NUMERALS);
    // The comparison that follows is exact, so even a blank line between "目录" and the salutation
    // would fail it.
    const contents = lines.slice(lines.indexOf('目录') + 1, lines.indexOf('亲爱的用户：'));
    expect(contents).toEqual([...USER_AGREEMENT_SECTIONS]);
    expect(headingsOf(bodyLines(text, '亲爱的用户：'))).toEqual([...USER_AGREEMENT_SECTIONS]);
  });

  it('names the seven kinds of content that are removed', () => {
    const body = bodyLines(text, '亲爱的用户：');
    const start = body.indexOf('九、特别规定');
    // Only lines opening with a number in half-width brackets are kept, so plain sentences around
    // the list do not matter. Both headings are searched in the body, since the contents hold the
    // same lines.
    const list = body.slice(start + 1, body.indexOf('十、隐私政策')).filter((l) => /^\(\d+\)/.test(l));
    expect(list.map((l) => l.match(/^\((\d+)\)/)?.[1])).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    // The items are joined without newlines because "." does not match one. The pattern then
    // demands the seven subjects in this order.
    expect(list.join('')).toEqual(expect.stringMatching(/广告.*色情.*政治敏感.*诈骗.*隐私资料.*人身攻击.*骚扰/));
  });

  it('numbers every list from (1) without gaps', () => {
    const body = bodyLines(text, '亲爱的用户：');
    let expected = 1;
    for (const line of body) {
      const n = line.match(/^\((\d+)\)/)?.[1];
      // Any line without a number ends the list, so the next numbered line has to be (1) again.
      // The lines (1), (2), plain text, (1) pass; (1), (3) fails at the second, where 2 is
      // expected. An item must therefore stay on one line.
      if (n === undefined) {
        expected = 1;
        continue;
      }
      // Both sides carry the line's first 12 characters, so a failure shows which item is
      // misnumbered. The template also turns the numeric counter into text, as the matched number
      // is.
      expect(`${line.slice(0, 12)}: ${n}`).toBe(`${line.slice(0, 12)}: ${expected}`);
      expected += 1;
    }
  });
});

describe('privacy policy', () => {
  const text = privacyPolicyText(company);
  const lines = text.split('\n');

  it('opens with the title, the owning company and the date', () => {
    expect(lines[0]).toBe('漂笺隐私政策');
    expect(lines[1]).toContain(company.name);
    expect(lines[2]).toBe('更新日期：2021年7月27日');
  });

  it('has 11 entries in its contents and 12 sections, the device notice fifth and outside the contents', () => {
    const contents = lines.slice(lines.indexOf('目录') + 1, lines.indexOf('尊敬的用户：'));
    expect(contents).toEqual([...PRIVACY_POLICY_CONTENTS]);
    expect(contents).toHaveLength(11);
    // The device notice is passed as an extra heading because the contents do not list it; that
    // accounts for 12 headings against 11 entries. Index 4 is the fifth place.
    const headings = headingsOf(bodyLines(text, '尊敬的用户：'), [DEVICE_INFO_NOTICE]);
    expect(headings).toHaveLength(12);
    expect(headings[4]).toBe(DEVICE_INFO_NOTICE);
    expect(headings.filter((h) => h !== DEVICE_INFO_NOTICE)).toEqual([...PRIVACY_POLICY_CONTENTS]);
  });

  it('covers what a user is told about: no consent needed, storage region, SDKs, rights, minors', () => {
    for (const words of ['无需征得您的同意', '中华人民共和国境内', '第三方SDK', '注销账号', '修改分身的昵称', '十四周岁', '匿名化']) {
      expect(text).toContain(words);
    }
  });
});

describe('company and contacts', () => {
  it.each([
    ['user agreement', userAgreementText],
    ['privacy policy', privacyPolicyText],
  ])('the %s takes the operator and its contacts from the settings', (_label, build) => {
    const text = build(company);
    for (const value of Object.values(company)) expect(text).toContain(value);
    // With empty contacts, the label has to go along with the value, while the text still points
    // to the in-app customer service. The last pattern catches a value that was never filled in or
    // a template left unexpanded.
    const bare = build({ name: '某公司', address: '', email: '', phone: '' });
    expect(bare).toContain('某公司');
    expect(bare).not.toMatch(/联系地址|电子邮箱|联系电话/);
    expect(bare).toContain('应用内客服');
    expect(bare).not.toMatch(/undefined|null|TODO|XXX|\$\{/);
  });
});

describe('legalText', () => {
  it.each([
    [1, '用户协议', '漂笺用户协议'],
    ['1', '用户协议', '漂笺用户协议'],
    [2, '隐私政策', '漂笺隐私政策'],
    [0, '隐私政策', '漂笺隐私政策'],
    [3, '隐私政策', '漂笺隐私政策'],
    [undefined, '隐私政策', '漂笺隐私政策'],
  ])('type %p gives the title %s', (type, title, firstLine) => {
    // Both 1 and "1" select the user agreement. Zero, an unknown number and undefined fall back to
    // the privacy policy, so a bad type still shows a document.
    const legal = legalText(type, company);
    expect(legal.title).toBe(title);
    expect(legal.text.startsWith(firstLine)).toBe(true);
  });
});

describe('paragraphs', () => {
  it.each([1, 2])('type %p: contents entries are told apart from the body headings they name', (type) => {
    const legal = legalText(type, company);
    const kinds = paragraphs(legal);
    expect(defined(kinds[0], 'a first line').kind).toBe('title');
    const contents = kinds.filter((k) => k.kind === 'contents').map((k) => k.line);
    const headings = kinds.filter((k) => k.kind === 'heading').map((k) => k.line);
    expect(contents).toHaveLength(type === 1 ? 21 : 11);
    // The line "目录" counts as a heading itself, so it comes before the document's own headings. An
    // entry wrongly classed as a heading would appear twice here.
    expect(headings).toEqual(['目录', ...legal.headings]);
    expect(kinds.filter((k) => k.kind === 'body').length).toBeGreaterThan(40);
  });
});
