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

/** Opens a web page in a new browsing context that cannot reach back into the app. Other schemes are refused. */
export function launchWeb(address: string): boolean {
  const url = webAddress(address);
  if (!url) return false;
  window.open(url.href, '_blank', 'noopener,noreferrer');
  return true;
}

/** Hands a mailto: address to the device's mail handler. Other schemes are refused. */
export function launchMail(address: string): boolean {
  const url = mailAddress(address);
  if (!url) return false;
  window.location.assign(url.href);
  return true;
}

function parse(address: string): URL | undefined {
  // Absolute addresses only: a relative one would resolve against the app itself.
  if (address.length > 8192 || !/^[a-z][a-z0-9+.-]*:/i.test(address.trim())) return undefined;
  try {
    return new URL(address.trim());
  } catch {
    return undefined;
  }
}

/** The launcher as a service, so the native shell can stand in its own. */
export interface Launcher {
  launchWeb(address: string): boolean;
  launchMail(address: string): boolean;
}

export const browserLauncher: Launcher = { launchWeb, launchMail };
