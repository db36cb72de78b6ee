export interface LegalParagraph {
  /** A bold lead-in, e.g. the kind of content a paragraph rules on. */
  label?: string;
  text: string;
}

export interface LegalSection {
  heading: string;
  paragraphs: LegalParagraph[];
}

export interface LegalDocument {
  opening: string;
  sections: LegalSection[];
}
