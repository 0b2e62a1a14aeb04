/*
 * Checks, as tables of addresses and expected answers, how an address of the app becomes a link
 * and which links stay inside the app. The functions work on strings alone, so no page or window
 * is set up.
 */
import { describe, expect, it } from 'vitest';
import { isAppLink, linkFromAppUrl, normalizeLink } from './web_links.ts';

describe('the link an address of the app carries', () => {
  it.each([
    ['the start page', 'https://kestrava.example/', undefined],
    ['the start page by name', 'https://kestrava.example/index.html', undefined],
    ['an invite', 'https://kestrava.example/i/abc', 'https://kestrava.example/i/abc'],
    ['an invite with more', 'https://kestrava.example/i/abc/extra?x=1#f', 'https://kestrava.example/i/abc/extra?x=1#f'],
    ['a custom-scheme link from the protocol handler', 'https://kestrava.example/?link=web%2Bvelmora%3A%2F%2Finvite%2Fabc', 'velmora://invite/abc'],
    ['a custom-scheme link passed as it is', 'https://kestrava.example/?link=velmora%3A%2F%2Finvite%2Fabc', 'velmora://invite/abc'],
    ['an empty link parameter', 'https://kestrava.example/?link=', undefined],
  ])('%s', (_, href, link) => {
    // No base is passed, so '/' applies. An empty `link` reads as '', which is falsy, so the path
    // decides and gives undefined. `%2B` decodes to '+'; a bare '+' would decode to a space and
    // the prefix would not match.
    expect(linkFromAppUrl(href)).toBe(link);
  });

  it('normalises only the web form of the scheme', () => {
    expect(normalizeLink('WEB+velmora://invite/abc')).toBe('velmora://invite/abc');
    // The prefix counts only at the start, so this address comes back unchanged.
    expect(normalizeLink('https://x.example/i/web+velmora')).toBe('https://x.example/i/web+velmora');
  });
});

describe('links that open inside the app', () => {
  const origin = 'https://kestrava.example';
  it.each([
    ['velmora://invite/abc', true],
    ['web+velmora://invite/abc', true],
    ['https://kestrava.example/i/abc', true],
    ['https://kestrava.example/?link=velmora%3A%2F%2Finvite%2Fabc', true],
    ['https://kestrava.example/help/battery.html', false],
    ['https://elsewhere.example/i/abc', false],
    ['https://maps.example/?q=55.75,37.61', false],
  ])('%s → %s', (href, inside) => {
    expect(isAppLink(href, origin)).toBe(inside);
  });
});
