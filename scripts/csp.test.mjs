/*
 * Tests the policy and header code on small literal pages and bundles, then the app's real
 * settings and the chapter cache name. The policy tests go from allowed origins, through the
 * headers file and inline element hashes, to stylesheets put inline. The settings test compiles
 * the real src/config.ts, so it depends on Vite and on that file.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { chapterCacheName } from './chapter_cache.mjs';
import { createHash } from 'node:crypto';
import {
  contentSecurityPolicy,
  formatHeadersFile,
  inlineElements,
  inlineStylesheets,
  loadAppSettings,
  parseHeadersFile,
  securityHeaders,
} from './csp.mjs';

/**
 * Taken from this file's own location, so the settings test finds src/config.ts from any working
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A build's output as inlineStylesheets reads it: each file's type and text.
 * @param {Record<string, { type: string, source: string }>} files
 */
const bundleOf = (files) => /** @type {import('vite').Rollup.OutputBundle} */ (/** @type {unknown} */ (files));

describe('content security policy', () => {
  it('lets the app connect to its own origin and the given ones; the meta form leaves out frame-ancestors', () => {
    const policy = contentSecurityPolicy(['https://dns.example.net']);
    // The semicolon in the expected text shows that the list ends there, with no further origin
    // after it.
    expect(policy).toContain("connect-src 'self' https://dns.example.net;");
    expect(policy).toContain("frame-ancestors 'none'");
    const meta = contentSecurityPolicy(['https://dns.example.net'], { forMeta: true });
    expect(meta).not.toContain('frame-ancestors');
    // Holds because frame-ancestors is the last directive; one added after it would break this
    // prefix check.
    expect(policy.startsWith(meta)).toBe(true);
  });

  // The entries fail at different steps. The path parses, but its origin is shorter than the
  // entry. The wildcard parses and equals its own origin, so the host pattern has to refuse it.
  // The other two do not parse as URLs.
  it.each([
    ['a path', 'https://dns.example.net/dns-query'],
    ['another directive', "https://dns.example.net; script-src 'unsafe-inline'"],
    ['a wildcard', 'https://*.example.net'],
    ['no address at all', "'unsafe-eval'"],
  ])('refuses an entry that is not a bare origin: %s', (_, entry) => {
    expect(() => contentSecurityPolicy([entry])).toThrow();
  });

  it('reads back from the headers file exactly what was written, and only the block for every path', () => {
    const headers = securityHeaders(['https://dns.example.net'], { scripts: [], styles: [] });
    expect(parseHeadersFile(formatHeadersFile(headers))).toEqual(headers);
    expect(parseHeadersFile('/static/*\n  Cache-Control: immutable\n/*\n  X-Test: yes\n')).toEqual({ 'X-Test': 'yes' });
  });

  it('allows exactly the inline elements of the page, by their hashes', () => {
    const html = '<script type="module" src="/static/a.js"></script><style>b{}</style><script>go()</script>';
    const inline = inlineElements(html);
    // The script with a src is absent: the policy's 'self' covers it, and it has no text to hash.
    expect(inline).toEqual({ scripts: ['go()'], styles: ['b{}'] });
    const hash = (/** @type {string} */ text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const policy = contentSecurityPolicy([], { inline });
    expect(policy).toContain(`script-src 'self' ${hash('go()')};`);
    expect(policy).toContain(`style-src 'self' ${hash('b{}')};`);
  });

  // The empty bundle fails at the lookup of the file. The second has the file, but its text would
  // close the style element early and let the rest be read as markup.
  it.each([
    ['a stylesheet the build did not make', {}],
    ['a stylesheet that would end the style element', { 'static/a.css': { type: 'asset', source: 'a{}</style><script>' } }],
  ])('refuses to put inline %s', (_, bundle) => {
    expect(() => inlineStylesheets('<link rel="stylesheet" crossorigin href="/static/a.css">', bundleOf(bundle))).toThrow();
  });

  it('puts a built stylesheet inline in place of its link', () => {
    const bundle = bundleOf({ 'static/a.css': { type: 'asset', source: 'a{color:red}' } });
    // The link's leading slash is dropped for the lookup, so /static/a.css finds the bundle's
    // static/a.css.
    expect(inlineStylesheets('<head><link rel="stylesheet" crossorigin href="/static/a.css"></head>', bundle)).toBe(
      '<head><style>a{color:red}</style></head>',
    );
  });

  // Its first call loads Vite, which takes seconds on a loaded machine.
  it('takes the resolver and the probe host from the settings as the build sets them', { timeout: 30_000 }, async () => {
    const defaults = await loadAppSettings(root, {});
    // Compared with the module's own exports, so changing a default host does not break the test.
    expect(defaults.connectOrigins).toEqual([new URL(defaults.dnsResolverUrl).origin, `https://${defaults.probeHost}`]);
    const custom = await loadAppSettings(root, {
      VITE_DNS_RESOLVER_URL: 'https://resolver.example.org:8443/resolve',
      VITE_PROBE_HOST: 'probe.example.org',
    });
    // The resolver's path /resolve is dropped but port 8443 stays, which gives the bare origin
    // that contentSecurityPolicy accepts.
    expect(custom.connectOrigins).toEqual(['https://resolver.example.org:8443', 'https://probe.example.org']);
  });
});

describe('chapter cache name', () => {
  it('stays the same for the same documents and changes with any change to one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-docs-'));
    writeFileSync(join(dir, 'ch1.pdf'), '%PDF-1.7 one');
    writeFileSync(join(dir, 'ch2.pdf'), '%PDF-1.7 two');
    const first = chapterCacheName(dir);
    expect(first).toMatch(/^velmora-chapters-[0-9a-f]{12}$/);
    // The second call reads and hashes the folder again, so equal names show that the result
    // depends on the documents alone.
    expect(chapterCacheName(dir)).toBe(first);
    writeFileSync(join(dir, 'ch2.pdf'), '%PDF-1.7 two, corrected');
    expect(chapterCacheName(dir)).not.toBe(first);
  });
});
