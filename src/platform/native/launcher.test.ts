/*
 * Feeds each address of a shared list to both launch methods and checks that the browser or the
 * app launcher is called only for the kind of link the address leads to.
 */
import { describe, expect, it, vi } from 'vitest';
import { HOSTILE_LINKS } from '../../../tests/support/damage/hostile_links.mjs';
import { NativeLauncher } from './launcher';

type Leads = 'web' | 'mail' | 'none';
const rows = HOSTILE_LINKS as { address: string; leads: Leads }[];
/**
 * Keeps test titles short: a longer address is cut to 77 characters plus three dots, 80 in all.
 * JSON.stringify escapes control characters such as line breaks.
 */
const shown = (address: string) => JSON.stringify(address.length > 80 ? `${address.slice(0, 77)}...` : address);

describe('the native launcher', () => {
  it.each(rows.map((row) => [shown(row.address), row] as const))(
    '%s reaches the platform only as what it leads to',
    (_, { address, leads }) => {
      const browser = { open: vi.fn(async () => {}) };
      const apps = { openUrl: vi.fn(async () => ({ completed: true })) };
      const launcher = new NativeLauncher(browser, apps);

      expect(launcher.launchWeb(address)).toBe(leads === 'web');
      expect(launcher.launchMail(address)).toBe(leads === 'mail');
      // The platform must get the trimmed, parsed form of the address. Rows that lead nowhere skip
      // the parsing, since new URL throws on an address it cannot parse.
      const href = leads === 'none' ? undefined : new URL(address.trim()).href;
      expect(browser.open.mock.calls).toEqual(leads === 'web' ? [[{ url: href }]] : []);
      expect(apps.openUrl.mock.calls).toEqual(leads === 'mail' ? [[{ url: href }]] : []);
    },
  );
});
