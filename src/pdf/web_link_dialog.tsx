import { Dialog } from '../ui/dialog';

export interface WebLinkDialogProps {
  address: string;
  onCancel: () => void;
  onOpen: () => void;
}

/** Asks before a link of the document leaves the app for a web page. */
export function WebLinkDialog({ address, onCancel, onOpen }: WebLinkDialogProps) {
  return (
    <Dialog
      title="Open Web Page"
      onClose={onCancel}
      actions={
        <>
          <button type="button" class="dialog-action" onClick={onCancel}>
            CANCEL
          </button>
          <button type="button" class="dialog-action" onClick={onOpen}>
            OPEN
          </button>
        </>
      }
    >
      <p class="web-link-message">Do you want to open the page at</p>
      <p class="web-link-address">{`${address}?`}</p>
    </Dialog>
  );
}
