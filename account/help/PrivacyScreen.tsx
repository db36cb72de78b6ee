import { LegalText } from './LegalText';
import { privacyText } from './privacyText';

export function PrivacyScreen() {
  return <LegalText title="Privacy Policy" document={privacyText} />;
}
