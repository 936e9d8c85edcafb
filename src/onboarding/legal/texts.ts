// Both legal texts, filled with the operator's details: loaded only when the viewer opens.
import type { CompanyInfo } from '../../platform/config';
import { isUserAgreement, legalTitle, type LegalText } from './kinds';
import { privacyPolicyText, PRIVACY_POLICY_SECTIONS } from './privacyPolicy';
import { userAgreementText, USER_AGREEMENT_SECTIONS } from './userAgreement';

export function legalText(type: unknown, company: CompanyInfo): LegalText {
  return isUserAgreement(type)
    ? { title: legalTitle(type), text: userAgreementText(company), headings: USER_AGREEMENT_SECTIONS }
    : { title: legalTitle(type), text: privacyPolicyText(company), headings: PRIVACY_POLICY_SECTIONS };
}
