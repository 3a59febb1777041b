export interface NoticeOptions {
  title: string;
  message: string;
  buttonLabel: string;
}

/** The browser's own alert box: its button is fixed, and it blocks until dismissed. */
export async function showNotice({ title, message }: NoticeOptions): Promise<void> {
  window.alert(`${title}\n\n${message}`);
}
