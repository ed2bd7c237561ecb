import { createElement } from 'react';

import { debugLog } from '#/config/log';
import { showBottomSheet } from '#/views/overlay/overlayStore';

import { toPolicyType } from './legalDocuments';
import type { PolicyKind } from './legalDocuments';

export { PolicyType } from './legalDocuments';
export type { PolicyKind } from './legalDocuments';

export interface OpenLegalDocumentOptions {
  /**
   * The language of the document's text ("zh…" Chinese, anything else English);
   * the interface language's code when absent. The sheet's header always
   * follows the interface language.
   */
  languageCode?: string;
}

/** Shows a built-in legal document in a bottom sheet and resolves once it has closed. */
export async function openLegalDocument(kind: PolicyKind, options: OpenLegalDocumentOptions = {}): Promise<void> {
  const policyType = toPolicyType(kind);
  const { languageCode } = options;
  debugLog(`[LegalDocument] open ${policyType} languageCode=${languageCode ?? '(interface)'}`);
  // The HTML renderer is heavy and only documents use it: it loads with the first one.
  const { LegalDocumentView } = await import('./LegalDocumentView');
  await showBottomSheet<void>(
    (close) => createElement(LegalDocumentView, { policyType, languageCode, onClose: () => close() }),
    { transparent: true, testID: 'legalDocument.sheet' },
  );
}
