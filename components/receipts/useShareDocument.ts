import { Linking } from 'react-native';

import { useAsyncAction } from '@/components/useAsyncAction';
import { offersWhatsAppLink, sharePage, shareText } from '@/lib/platform/receiptOutput';
import { whatsAppLink } from '@/lib/receipts/receipt';
import { toast } from '@/stores/toast';

export interface SharedDocument {
  title: string;
  text: string;
  html: string;
}

/** Share a receipt or a report as text (the share sheet, or the clipboard and WhatsApp on the web) or as a page. */
export function useShareDocument(document: SharedDocument | null) {
  const { busy, run } = useAsyncAction('Partage impossible.');
  return {
    busy,
    offersWhatsAppLink,
    shareText: () =>
      document &&
      run(async () => {
        await shareText(document.text, document.title);
        if (offersWhatsAppLink) toast.success('Copié', 'Le texte est dans le presse-papiers.');
      }),
    sharePage: () => document && run(() => sharePage(document.html, document.title)),
    openWhatsApp: () => document && run(() => Linking.openURL(whatsAppLink(document.text))),
  };
}
