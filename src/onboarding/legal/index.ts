import type { CompanyInfo } from '../../platform/config';
import { privacyPolicyText, PRIVACY_POLICY_SECTIONS } from './privacyPolicy';
import { userAgreementText, USER_AGREEMENT_SECTIONS } from './userAgreement';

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

export function legalText(type: unknown, company: CompanyInfo): LegalText {
  return isUserAgreement(type)
    ? { title: USER_AGREEMENT_TITLE, text: userAgreementText(company), headings: USER_AGREEMENT_SECTIONS }
    : { title: PRIVACY_POLICY_TITLE, text: privacyPolicyText(company), headings: PRIVACY_POLICY_SECTIONS };
}
