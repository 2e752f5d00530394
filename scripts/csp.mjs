// The content security policy and the other security headers, built at build time from the app's own settings.
// One source: the build puts the policy in index.html (a meta element) and in the headers file the server reads.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The headers file beside the built app; the same format static hosts read (a path line, then indented headers). */
export const HEADERS_FILE = '_headers';

/**
 * The policy. Directives a meta element cannot carry (frame-ancestors) are left out with `forMeta`.
 * pdf.js needs no eval (the viewer turns it off), and its worker is a file of our origin, so no blob: workers.
 * Inline elements of index.html are allowed one by one, by the hash of their text; no 'unsafe-inline'.
 * @param {readonly string[]} connectOrigins origins beyond our own that the app fetches from (the DNS resolver)
 * @param {{ forMeta?: boolean, inline?: { scripts: readonly string[], styles: readonly string[] } }} [options]
 */
export function contentSecurityPolicy(connectOrigins, { forMeta = false, inline = { scripts: [], styles: [] } } = {}) {
  for (const origin of connectOrigins) {
    // Whatever sits in the settings goes into a header: only a bare http(s) origin of one host may.
    const url = URL.canParse(origin) ? new URL(origin) : undefined;
    const oneHost = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/i;
    if (!url || url.origin !== origin || !['https:', 'http:'].includes(url.protocol) || !oneHost.test(url.hostname)) {
      throw new Error(`Not an origin the policy can name: ${origin}`);
    }
  }
  const directives = [
    ['default-src', "'self'"],
    ['script-src', ["'self'", ...inline.scripts.map(hashSource)].join(' ')],
    ['style-src', ["'self'", ...inline.styles.map(hashSource)].join(' ')],
    ['img-src', "'self' data: blob:"],
    ['font-src', "'self'"],
    ['connect-src', ["'self'", ...connectOrigins].join(' ')],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives
    .filter(([name]) => !(forMeta && name === 'frame-ancestors'))
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/** A policy source that allows exactly one inline element with this text. @param {string} text */
function hashSource(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The texts of a page's inline script and style elements (a script with a src attribute is not inline).
 * @param {string} html
 */
export function inlineElements(html) {
  const texts = (/** @type {string} */ tag) =>
    [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter(([, attributes = '']) => !/\bsrc\s*=/i.test(attributes))
      .map(([, , text = '']) => text);
  return { scripts: texts('script'), styles: texts('style') };
}

/**
 * Every security header the server sends, with the policy.
 * @param {readonly string[]} connectOrigins
 * @param {{ scripts: readonly string[], styles: readonly string[] }} inline
 */
export function securityHeaders(connectOrigins, inline) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(connectOrigins, { inline }),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** The headers file's text: one block for every path. @param {Record<string, string>} headers */
export function formatHeadersFile(headers) {
  return ['/*', ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`), ''].join('\n');
}

/** The headers of the `/*` block of a headers file. @param {string} text */
export function parseHeadersFile(text) {
  /** @type {Record<string, string>} */
  const headers = {};
  let inBlock = false;
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      inBlock = line.trim() === '/*';
      continue;
    }
    const colon = line.indexOf(':');
    if (inBlock && colon > 0) headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * The exports of src/config.ts as the app sees them in a build with `env` (Vite's import.meta.env values).
 * config.ts has no imports of its own, so its type-stripped text runs as it is.
 * @param {string} root
 * @param {Record<string, string | boolean>} env
 */
export async function loadAppSettings(root, env) {
  const file = join(root, 'src', 'config.ts');
  const source = await readFile(file, 'utf8');
  // Loaded here only, so the server can read the headers file without loading Vite.
  const { transformWithOxc } = await import('vite');
  const { code } = await transformWithOxc(source, file, { define: { 'import.meta.env': JSON.stringify(env) } });
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

/**
 * Vite plugin: the stylesheets of index.html put inline (a phone on a slow link paints the first frame one
 * round trip sooner), the policy as a meta element in it, and the headers file beside it, both allowing
 * exactly the inline elements the page ends up with.
 * @param {{ connectOrigins: readonly string[] }} options
 * @returns {import('vite').Plugin}
 */
export function securityPolicyPlugin({ connectOrigins }) {
  return {
    name: 'velmora-security-policy',
    // The dev server injects inline styles and scripts of its own; the policy is for the built app.
    apply: 'build',
    generateBundle: {
      // After Vite has written the page's script and stylesheet elements.
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') throw new Error('the build has no index.html');
        let html = inlineStylesheets(String(page.source), bundle);
        const inline = inlineElements(html);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(connectOrigins, { forMeta: true, inline })}" />`;
        // Right after the charset, before every script and style element, or they would not be covered.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html needs <meta charset> at the top of <head>');
        html = html.replace(charset, (tag) => `${tag}\n    ${meta}`);
        page.source = html;
        this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: formatHeadersFile(securityHeaders(connectOrigins, inline)) });
      },
    },
  };
}

/**
 * Replaces each `<link rel="stylesheet">` of a built file with a `<style>` holding that file's text.
 * @param {string} html
 * @param {import('vite').Rollup.OutputBundle} bundle
 */
export function inlineStylesheets(html, bundle) {
  return html.replace(/<link rel="stylesheet"[^>]*\bhref="\/?([^"]+\.css)"[^>]*>/g, (_tag, /** @type {string} */ fileName) => {
    const file = bundle[fileName];
    if (file?.type !== 'asset') throw new Error(`index.html links a stylesheet the build did not make: ${fileName}`);
    const css = String(file.source);
    if (/<\/style/i.test(css)) throw new Error(`${fileName} cannot be put inline: it contains "</style"`);
    return `<style>${css}</style>`;
  });
}
