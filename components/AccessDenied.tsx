import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { Colors } from '@/lib/theme';

export interface AccessDeniedProps {
  title: string;
  message: string;
  testID: string;
  /** An icon drawn above the title. */
  icon?: IconName;
  /** An emoji drawn above the title, where a section shows one instead of an icon. */
  emoji?: string;
  /** The title bar of a stacked screen, kept above the notice so that the user can leave. */
  header?: ReactNode;
}

/** The notice a section shows in place of its content when the user's role may not open it. */
export function AccessDenied({ title, message, testID, icon, emoji, header }: AccessDeniedProps) {
  const glyph = icon !== undefined || emoji !== undefined;
  const notice = (
    <View style={styles.container} testID={testID}>
      {icon !== undefined ? <Icon name={icon} size={48} color={Colors.textLight} /> : null}
      {emoji !== undefined ? <Text style={styles.emoji}>{emoji}</Text> : null}
      <Text style={[styles.title, glyph && styles.titleBelowGlyph]}>{title}</Text>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
  if (header === undefined) return notice;
  return (
    <ScreenWrapper scroll={false} padding={false} header={header}>
      {notice}
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.background,
  },
  emoji: { fontSize: 48 },
  title: { fontSize: 20, fontWeight: '700', color: Colors.text },
  titleBelowGlyph: { marginTop: 12 },
  text: { fontSize: 15, color: Colors.textSecondary, textAlign: 'center', marginTop: 8 },
});
