import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { leaveScreen } from '@/lib/navigation/back';
import type { TabName } from '@/lib/navigation/gates';
import { Colors } from '@/lib/theme';

export interface ScreenHeaderProps {
  title: string;
  /** The tab that leads to this screen, reached when there is no history to go back to. */
  backTo: TabName;
  /** Drawn at the right end of the bar. */
  right?: ReactNode;
}

/** The title bar of every screen pushed on a stack: the stacks draw no header of their own. */
export function ScreenHeader({ title, backTo, right }: ScreenHeaderProps) {
  const router = useRouter();
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={() => leaveScreen(router, backTo)}
        accessibilityRole="button"
        accessibilityLabel="Retour"
        hitSlop={12}
        style={styles.back}
        testID="screen-back"
      >
        <Icon name="arrow-back" size={24} color={Colors.text} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 52,
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: Colors.background,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: Colors.text },
});
