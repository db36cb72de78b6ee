/*
 * Lists the help entries as settings rows: the contact row navigates within the app, while the two
 * legal rows go to the browser.
 */
import { goToContactUs } from '../../core/navigation/navigationRef';
import { SettingsHeader } from '../settings/SettingsHeader';
import { SettingsRow } from '../settings/SettingsRow';
import { openHostedPage } from './hostedPages';

/** Contact, and the hosted terms and privacy pages. */
export function HelpScreen() {
  // The legal rows need an arrow function to name their page. Without a hosted address in the
  // build they are still listed, but pressing them has no effect.
  return (
    <SettingsHeader title="Help">
      <SettingsRow icon="contact-mail" label="Contact us" onPress={goToContactUs} />
      <SettingsRow
        icon="policy"
        label="Terms & Conditions"
        onPress={() => openHostedPage('terms.html')}
      />
      <SettingsRow
        icon="policy"
        label="Privacy policy"
        onPress={() => openHostedPage('privacy.html')}
      />
    </SettingsHeader>
  );
}
