/*
 * Shows the terms document, built once at module load from the edition's display name.
 */
import { LegalText } from './LegalText';
import { edition } from '../../core/edition';
import { buildTermsText } from './termsText';

const termsText = buildTermsText(edition.displayName);

export function TermsScreen() {
  return <LegalText title="Terms & Conditions" document={termsText} />;
}
