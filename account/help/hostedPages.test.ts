/*
 * Tests how a page address is joined to its base, and that opening a page reaches the browser
 * call.
 */
import { openUrl } from '../../platform/browser';
import { hostedPageUrl, openHostedPage } from './hostedPages';

// The mock has to return a promise, because `openHostedPage` calls `.catch` on the result.
jest.mock('../../platform/browser', () => ({ openUrl: jest.fn(async () => true) }));

// The bases end with a slash, lack one, or are empty, which gives null.
it.each([
  ['https://legal.example/selvane/', 'terms.html', 'https://legal.example/selvane/terms.html'],
  ['/legal/selvane', 'privacy.html', '/legal/selvane/privacy.html'],
  ['', 'terms.html', null],
] as const)('base %p and %p give %p', (base, page, expected) => {
  expect(hostedPageUrl(page, base)).toBe(expected);
});

it('opens the edition page in the browser', () => {
  openHostedPage('privacy.html');
  // Matches just the ending, since the base comes from the edition.
  expect(openUrl).toHaveBeenCalledWith(expect.stringMatching(/\/privacy\.html$/));
});
