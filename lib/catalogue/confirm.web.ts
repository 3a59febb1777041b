export interface ConfirmOptions {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
}

/** The browser's own confirmation box: it has fixed buttons, so only the title and message are shown. */
export async function confirmDialog({ title, message }: ConfirmOptions): Promise<boolean> {
  return window.confirm(`${title}\n\n${message}`);
}
