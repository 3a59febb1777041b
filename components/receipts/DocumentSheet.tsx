/*
 * Shows a document's text in a sheet, with buttons to copy or share it, to open it in WhatsApp,
 * and to print it or share it as a page. The parent owns the visibility and the document; while
 * the document is null a spinner takes the place of the text and the buttons are disabled. Presses
 * go to the callbacks of useShareDocument, whose platform flag also picks the labels and decides
 * whether the WhatsApp button is there.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Sheet } from '@/components/Sheet';
import { Colors } from '@/lib/theme';

import { useShareDocument, type SharedDocument } from './useShareDocument';

export interface DocumentSheetProps {
  visible: boolean;
  title: string;
  /** Null while it loads. */
  document: SharedDocument | null;
  onClose: () => void;
  /** Actions of the screen below the share buttons (cancelling a sale, for one). */
  children?: ReactNode;
  /**
   * Prefix of the inner ids: "sale" gives sale-text, sale-share, sale-whatsapp and sale-pdf. Left
   * out, the inner elements get no id.
   */
  testID?: string;
}

/** A receipt or a report as it will be shared, with its share buttons. */
export function DocumentSheet({ visible, title, document, onClose, children, testID }: DocumentSheetProps) {
  // The hook runs on every render, document or not, and its callbacks do nothing for null. One
  // busy flag covers the three actions, and the first button is the one that shows it.
  const share = useShareDocument(document);
  return (
    <Sheet visible={visible} title={title} onClose={onClose} testID={testID} scroll>
      {document ? (
        <Text style={styles.text} testID={testID && `${testID}-text`}>
          {document.text}
        </Text>
      ) : (
        <ActivityIndicator size="small" color={Colors.primary} style={styles.spinner} />
      )}
      <View style={styles.actions}>
        <Button
          label={share.offersWhatsAppLink ? 'Copier le texte' : 'Partager'}
          onPress={share.shareText}
          disabled={!document}
          loading={share.busy}
          style={styles.action}
          testID={testID && `${testID}-share`}
        />
        {share.offersWhatsAppLink ? (
          <Button
            label="WhatsApp"
            variant="secondary"
            onPress={share.openWhatsApp}
            disabled={!document}
            style={styles.action}
            testID={testID && `${testID}-whatsapp`}
          />
        ) : null}
        <Button
          label={share.offersWhatsAppLink ? 'Imprimer' : 'PDF'}
          variant="secondary"
          onPress={share.sharePage}
          disabled={!document}
          style={styles.action}
          testID={testID && `${testID}-pdf`}
        />
      </View>
      {children}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 16 },
  text: {
    fontFamily: 'monospace',
    fontSize: 13,
    color: Colors.text,
    backgroundColor: Colors.background,
    borderRadius: 8,
    padding: 12,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  action: { flexGrow: 1 },
});
