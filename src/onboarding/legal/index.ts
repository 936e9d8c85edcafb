// The legal texts as the viewer reads them: their titles at once, their bodies loaded with the viewer, and
// each body's lines sorted into titles, headings and contents.
import type { CompanyInfo } from '../../platform/config';
import type { LegalText } from './kinds';
import { loadTexts } from './load';

export { isUserAgreement, legalTitle, PRIVACY_POLICY_TITLE, USER_AGREEMENT_TITLE, type LegalText } from './kinds';

/** The texts are only read in their viewer: they load with it (in a bundle of their own on the web). */
export async function loadLegalText(type: unknown, company: CompanyInfo): Promise<LegalText> {
  const { legalText } = await loadTexts();
  return legalText(type, company);
}

export type LineKind = 'title' | 'heading' | 'contents' | 'body';

/** Each line of a legal text with its kind: the title, the headings ("目录" and the body's sections), the entries of the contents, the rest. */
export function paragraphs(legal: Pick<LegalText, 'text' | 'headings'>): { line: string; kind: LineKind }[] {
  const lines = legal.text.split('\n');
  const contents = lines.indexOf('目录');
  let contentsEnd = contents + 1;
  const isEntry = (line: string | undefined) => line !== undefined && legal.headings.includes(line);
  while (contents >= 0 && isEntry(lines[contentsEnd])) contentsEnd += 1;
  return lines.map((line, i) => {
    let kind: LineKind = 'body';
    if (i === 0) kind = 'title';
    else if (i === contents) kind = 'heading';
    else if (contents >= 0 && i > contents && i < contentsEnd) kind = 'contents';
    else if (legal.headings.includes(line)) kind = 'heading';
    return { line, kind };
  });
}
