// What both legal texts say alike: the product's name and the operator's contacts.
import type { CompanyInfo } from '../../platform/config';

export const PRODUCT = '漂笺';

/** How a user reaches the operator: the contacts the build gives, and always the in-app customer service. */
export function contactLines(company: CompanyInfo): string[] {
  const lines = [`运营方：${company.name}`];
  if (company.address) lines.push(`联系地址：${company.address}`);
  if (company.email) lines.push(`电子邮箱：${company.email}`);
  if (company.phone) lines.push(`联系电话：${company.phone}`);
  lines.push('应用内客服：点击首页左上角的客服按钮，添加客服微信与我们联系');
  return lines;
}
