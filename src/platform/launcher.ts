// The external-application launcher: web pages in the browser, mail in the mail handler.

/** The address as a URL when its scheme is http or https, else undefined. */
export function webAddress(address: string): URL | undefined {
  const url = parse(address);
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url : undefined;
}

/** The address as a URL when its scheme is mailto, else undefined. */
export function mailAddress(address: string): URL | undefined {
  const url = parse(address);
  return url?.protocol === 'mailto:' ? url : undefined;
}

/** Opens addresses outside the app. Each call answers whether it handed the address on. */
export interface ExternalLauncher {
  /** Opens an http(s) page where it cannot reach back into the app. Other schemes are refused. */
  launchWeb(address: string): boolean;
  /** Hands a mailto: address to the device's mail handler. Other schemes are refused. */
  launchMail(address: string): boolean;
}

/** The launcher of a browser tab: web pages in a new browsing context, mail through the page's location. */
export const browserLauncher: ExternalLauncher = {
  launchWeb(address) {
    const url = webAddress(address);
    if (!url) return false;
    window.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  },
  launchMail(address) {
    const url = mailAddress(address);
    if (!url) return false;
    window.location.assign(url.href);
    return true;
  },
};

function parse(address: string): URL | undefined {
  // Absolute addresses only: a relative one would resolve against the app itself.
  if (address.length > 8192 || !/^[a-z][a-z0-9+.-]*:/i.test(address.trim())) return undefined;
  try {
    return new URL(address.trim());
  } catch {
    return undefined;
  }
}
