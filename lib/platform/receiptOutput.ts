import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { SHARING_UNAVAILABLE_MESSAGE } from './files.types';

/** The share sheet with the text: WhatsApp, SMS, whatever the phone offers. */
export async function shareText(text: string, title: string): Promise<void> {
  await Share.share({ message: text, title });
}

/** The page rendered to a PDF, then handed to the share sheet. */
export async function sharePage(html: string, title: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html, width: 300 });
  if (!(await Sharing.isAvailableAsync())) throw new Error(SHARING_UNAVAILABLE_MESSAGE);
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', dialogTitle: title, UTI: 'com.adobe.pdf' });
}

/** The phone's share sheet already offers WhatsApp. */
export const offersWhatsAppLink = false;
