import { PRIVACY_EN, PRIVACY_ZH } from './privacyPolicy';
import { TERMS_EN, TERMS_ZH } from './termsOfService';

/** The two legal documents built into the app. */
export enum PolicyType {
  terms = 'terms',
  privacy = 'privacy',
}

/** A document kind as the enumeration or its text form ("terms", "privacy"). */
export type PolicyKind = PolicyType | `${PolicyType}`;

const DOCUMENTS: Record<PolicyType, { zh: string; en: string }> = {
  [PolicyType.terms]: { zh: TERMS_ZH, en: TERMS_EN },
  [PolicyType.privacy]: { zh: PRIVACY_ZH, en: PRIVACY_EN },
};

export function toPolicyType(kind: PolicyKind): PolicyType {
  return kind === 'privacy' ? PolicyType.privacy : PolicyType.terms;
}

/** The document's HTML: Chinese for a language code starting with "zh", English for any other. */
export function documentHtml(kind: PolicyKind, languageCode: string): string {
  const texts = DOCUMENTS[toPolicyType(kind)];
  return languageCode.startsWith('zh') ? texts.zh : texts.en;
}
