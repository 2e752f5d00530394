import { mailAddress, webAddress } from '../platform/launcher';

/** What a tap on a link of a document leads to. */
export type LinkRoute = { kind: 'web'; address: string } | { kind: 'mail'; address: string } | { kind: 'none' };

/**
 * Web pages (http, https) are confirmed first; mail goes straight to the mail handler. The scheme decides,
 * not a word somewhere in the address, so a web address mentioning "mailto" is still confirmed.
 * Anything else (script, data, file, intent, relative or malformed addresses) leads nowhere.
 */
export function routeLink(address: string): LinkRoute {
  const trimmed = address.trim();
  if (webAddress(trimmed)) return { kind: 'web', address: trimmed };
  if (mailAddress(trimmed)) return { kind: 'mail', address: trimmed };
  return { kind: 'none' };
}
