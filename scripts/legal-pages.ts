// Publishes the terms and the privacy policy as the edition's hosted pages inside the web build,
// from the same texts the app shows.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { LegalDocument } from '../account/help/legalDocument';
import { buildPrivacyText } from '../account/help/privacyText';
import { buildTermsText } from '../account/help/termsText';

/**
 * The ampersand has to be replaced first. Done later, it would hit the entities made by the other
 * steps, and a "<" would end up as "&amp;lt;".
 */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Titles, headings, labels and paragraphs are escaped one by one as they enter the markup. The
 * joined sections are already HTML, so they go into the page as they are; escaping them again
 * would show their tags as text.
 */
export function renderLegalPage(title: string, appName: string, document: LegalDocument): string {
  const sections = document.sections
    .map((section) => {
      const paragraphs = section.paragraphs
        .map((paragraph) => {
          const label = paragraph.label ? `<strong>${escapeHtml(paragraph.label)}</strong> ` : '';
          return `<p>${label}${escapeHtml(paragraph.text)}</p>`;
        })
        .join('\n');
      return `<section><h2>${escapeHtml(section.heading)}</h2>\n${paragraphs}</section>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · ${escapeHtml(appName)}</title>
<style>
body { margin: 0; background: #0b1921; color: #dddddd; font: 16px/1.55 system-ui, sans-serif; }
main { max-width: 720px; margin: 0 auto; padding: 24px 20px 48px; }
h1 { color: #ffffff; font-size: 26px; }
h2 { color: #ffffff; font-size: 19px; margin-top: 28px; }
strong { color: #ffffff; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(document.opening)}</p>
${sections}
</main>
</body>
</html>
`;
}

/** Writes terms.html and privacy.html under the hosted base address (e.g. "/legal/selvane/"). */
export function writeLegalPages(webRoot: string, hostingUrl: string, appName: string): string[] {
  // "/legal/selvane/" becomes "legal/selvane/". An address of slashes alone leaves nothing and is
  // refused, so the pages can't land in the web root itself, and a ".." part is refused because it
  // would climb out of the folder.
  const relative = hostingUrl.replace(/^\/+/, '');
  if (!relative || relative.split('/').some((part) => part === '..')) {
    throw new Error(
      `The hosted pages address must be a path inside the site (got "${hostingUrl}")`,
    );
  }
  const folder = path.join(webRoot, relative);
  mkdirSync(folder, { recursive: true });
  const pages: [string, string, LegalDocument][] = [
    ['terms.html', 'Terms & Conditions', buildTermsText(appName)],
    ['privacy.html', 'Privacy Policy', buildPrivacyText(appName)],
  ];
  // Existing pages are overwritten; the paths come back in the order of the list above.
  return pages.map(([file, title, document]) => {
    const target = path.join(folder, file);
    writeFileSync(target, renderLegalPage(title, appName, document));
    return target;
  });
}
