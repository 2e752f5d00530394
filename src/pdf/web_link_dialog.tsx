import { Dialog } from '../ui/dialog';

export interface WebLinkDialogProps {
  address: string;
  onCancel: () => void;
  /** Called with the address that is to open: the one shown. */
  onOpen: (address: string) => void;
}

/** An address as the dialog shows it and opens it, its host apart so that it can stand out. */
export interface ShownAddress {
  href: string;
  scheme: string;
  host: string;
  rest: string;
}

/**
 * The address parsed, without a user part: in `https://www.example.com@evil.invalid/` the page is on
 * evil.invalid, and the part before the @ only makes it look otherwise. The host is in its ASCII form,
 * so letters that merely look alike do not pass for another host either.
 */
export function shownAddress(address: string): ShownAddress {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { href: address, scheme: '', host: '', rest: address };
  }
  url.username = '';
  url.password = '';
  const scheme = `${url.protocol}//`;
  const href = url.href;
  return { href, scheme, host: url.host, rest: href.slice(scheme.length + url.host.length) };
}

/** Asks before a link of the document leaves the app for a web page. */
export function WebLinkDialog({ address, onCancel, onOpen }: WebLinkDialogProps) {
  const shown = shownAddress(address);
  return (
    <Dialog
      title="Open Web Page"
      onClose={onCancel}
      actions={
        <>
          <button type="button" class="dialog-action" onClick={onCancel}>
            CANCEL
          </button>
          <button type="button" class="dialog-action" onClick={() => onOpen(shown.href)}>
            OPEN
          </button>
        </>
      }
    >
      <p class="web-link-message">Do you want to open the page at</p>
      {/* However long the address, it scrolls in its own box and the actions stay in view. */}
      <p class="web-link-address" tabIndex={0}>
        {shown.scheme}
        <strong class="web-link-host">{shown.host}</strong>
        {`${shown.rest}?`}
      </p>
    </Dialog>
  );
}
