/** Browsers have no share sheet: the text goes to the clipboard, and a wa.me link sits beside it. */
export async function shareText(text: string, _title: string): Promise<void> {
  if (!navigator.clipboard) throw new Error("La copie n'est pas disponible dans ce navigateur.");
  await navigator.clipboard.writeText(text);
}

/** The browser's print dialog on the page alone, from a frame, so the app around it is not printed. */
export async function sharePage(html: string, _title: string): Promise<void> {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.position = 'fixed';
  frame.style.width = '0';
  frame.style.height = '0';
  frame.style.border = '0';
  frame.srcdoc = html;
  document.body.appendChild(frame);
  await new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  try {
    frame.contentWindow?.focus();
    frame.contentWindow?.print();
  } finally {
    // Printing blocks until the dialog closes; the frame goes afterwards.
    setTimeout(() => frame.remove(), 1000);
  }
}

export const offersWhatsAppLink = true;
