// Which legal text a type names, its title, and the shape of a loaded text; shared by the viewer's module
// and the texts, which load apart from it.
export const USER_AGREEMENT_TITLE = '用户协议';
export const PRIVACY_POLICY_TITLE = '隐私政策';

export interface LegalText {
  title: string;
  text: string;
  /** The section heading lines of the body, which the viewer sets apart. */
  headings: readonly string[];
}

/** 1 is the user agreement; every other value the privacy policy. */
export function isUserAgreement(type: unknown): boolean {
  return type === 1 || type === '1';
}

/** The title of a type, known before its text has loaded. */
export function legalTitle(type: unknown): string {
  return isUserAgreement(type) ? USER_AGREEMENT_TITLE : PRIVACY_POLICY_TITLE;
}
