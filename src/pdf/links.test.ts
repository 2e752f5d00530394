/*
 * Checks where `routeLink` sends an address: one table of addresses that open as web or mail, and
 * one of addresses that must lead nowhere.
 */
import { describe, expect, it } from 'vitest';
import { routeLink } from './links';

describe('routeLink', () => {
  // The address comes back as written, capitals included, with only the surrounding spaces
  // removed.
  it.each([
    ['https://example.com/notes', { kind: 'web', address: 'https://example.com/notes' }],
    ['http://example.com', { kind: 'web', address: 'http://example.com' }],
    ['HTTPS://EXAMPLE.COM/A', { kind: 'web', address: 'HTTPS://EXAMPLE.COM/A' }],
    // The word in the query does not make it mail: the page is confirmed like any other.
    ['https://example.com/search?q=mailto', { kind: 'web', address: 'https://example.com/search?q=mailto' }],
    ['https://example.com/?to=mailto:a@b.c', { kind: 'web', address: 'https://example.com/?to=mailto:a@b.c' }],
    ['  https://example.com/  ', { kind: 'web', address: 'https://example.com/' }],
    ['mailto:teacher@example.com', { kind: 'mail', address: 'mailto:teacher@example.com' }],
    ['MAILTO:teacher@example.com?subject=Notes', { kind: 'mail', address: 'MAILTO:teacher@example.com?subject=Notes' }],
  ])('%s goes to %o', (address, route) => {
    expect(routeLink(address)).toEqual(route);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox(1)',
    'tel:+100000000',
    'ftp://example.com/file',
    '/assets/pdf/ch2.pdf',
    'example.com/mailto',
    '//example.com/page',
    'https://',
    'mailto',
    '',
    `https://example.com/${'a'.repeat(9000)}`,
  ])('%s leads nowhere', (address) => {
    expect(routeLink(address)).toEqual({ kind: 'none' });
  });
});
