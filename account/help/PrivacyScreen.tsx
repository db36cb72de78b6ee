/*
 * Shows the privacy document, built once at module load from the edition's display name.
 */
import { LegalText } from './LegalText';
import { edition } from '../../core/edition';
import { buildPrivacyText } from './privacyText';

const privacyText = buildPrivacyText(edition.displayName);

export function PrivacyScreen() {
  return <LegalText title="Privacy Policy" document={privacyText} />;
}
