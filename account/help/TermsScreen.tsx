import { LegalText } from './LegalText';
import { termsText } from './termsText';

export function TermsScreen() {
  return <LegalText title="Terms & Conditions" document={termsText} />;
}
