/*
 * Runs one shared table of addresses through the launcher twice: first through the functions that
 * only sort an address, then through those that open it, with the browser's `open` and `location`
 * stubbed. A row's `leads` value decides what both passes expect, so a new address needs only a
 * new row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOSTILE_LINKS } from '../../tests/support/damage/hostile_links.mjs';
import { launchMail, launchWeb, mailAddress, webAddress } from './launcher';

type Leads = 'web' | 'mail' | 'none';
const rows = HOSTILE_LINKS as { address: string; leads: Leads }[];
const shown = (address: string) => JSON.stringify(address.length > 80 ? `${address.slice(0, 77)}...` : address);

describe('webAddress and mailAddress', () => {
  it.each(rows.map((row) => [shown(row.address), row] as const))('%s leads to %o', (_, { address, leads }) => {
    const web = webAddress(address);
    const mail = mailAddress(address);
    // Comparing both results at once makes a web row also prove that mailAddress refused it, and
    // the reverse; a `none` row expects two refusals.
    expect({ web: web !== undefined, mail: mail !== undefined }).toEqual({ web: leads === 'web', mail: leads === 'mail' });
    if (web) expect(web.protocol).toMatch(/^https?:$/);
    if (mail) expect(mail.protocol).toBe('mailto:');
  });
});

describe('launchWeb and launchMail', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(rows.map((row) => [shown(row.address), row] as const))('%s opens only what it leads to', (_, { address, leads }) => {
    const open = vi.fn();
    const assign = vi.fn();
    vi.stubGlobal('open', open);
    vi.stubGlobal('location', { assign });

    expect(launchWeb(address)).toBe(leads === 'web');
    expect(launchMail(address)).toBe(leads === 'mail');
    // The launcher trims an address before parsing it, so the expected href is built from the
    // trimmed text too.
    if (leads === 'web') {
      // A new browsing context that cannot reach back, on the parsed address.
      expect(open).toHaveBeenCalledExactlyOnceWith(new URL(address.trim()).href, '_blank', 'noopener,noreferrer');
    } else {
      expect(open).not.toHaveBeenCalled();
    }
    if (leads === 'mail') expect(assign).toHaveBeenCalledExactlyOnceWith(new URL(address.trim()).href);
    else expect(assign).not.toHaveBeenCalled();
  });
});
