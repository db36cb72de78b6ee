/*
 * Lays out a structured legal document as a scrolling page under a settings header. The wording
 * comes in whole through `document`; this code decides order and style.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { appGreyColor } from '../../core/constants';
import { SettingsHeader } from '../settings/SettingsHeader';
import type { LegalDocument } from './legalDocument';

/** A legal document: its opening, then each section's bold heading and paragraphs. */
export function LegalText({ title, document }: { title: string; document: LegalDocument }) {
  // A section becomes an array of its heading followed by its paragraphs, so these need keys that
  // differ within the section: a heading "Scope" gives `Scope`, `Scope-0`, `Scope-1`. A
  // paragraph's label, if it has one, is set in bold on the same line and followed by a colon.
  return (
    <SettingsHeader title={title}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
        <Text style={styles.paragraph}>{document.opening}</Text>
        {document.sections.map((section) => [
          <Text key={section.heading} style={styles.heading} accessibilityRole="header">
            {section.heading}
          </Text>,
          ...section.paragraphs.map((paragraph, index) => (
            <Text key={`${section.heading}-${index}`} style={styles.paragraph}>
              {paragraph.label ? <Text style={styles.label}>{`${paragraph.label}: `}</Text> : null}
              {paragraph.text}
            </Text>
          )),
        ])}
      </ScrollView>
    </SettingsHeader>
  );
}

/**
 * `minHeight: 0` lets the scroll area become smaller than its content in a web flex layout, so it
 * scrolls instead of stretching the page.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, minHeight: 0, backgroundColor: appGreyColor },
  column: { padding: 16, paddingBottom: 40 },
  heading: { color: '#ffffff', fontSize: 17, fontWeight: 'bold', marginTop: 18, marginBottom: 6 },
  paragraph: { color: '#e6e6e6', fontSize: 15, lineHeight: 22, marginBottom: 10 },
  label: { fontWeight: 'bold', color: '#ffffff' },
});
