/*
 * Draws the bottom tab bar from the TABS list, once the auth store says the user is signed in.
 * Each entry becomes a screen, and the module permissions decide whether it also gets a button.
 */
import { Tabs } from 'expo-router';

import { Icon } from '@/components/Icon';
import { isTabShown, TABS } from '@/lib/navigation/gates';
import { Colors } from '@/lib/theme';
import { usePermissions } from '@/stores/usePermissions';
import { useAuthStore } from '@/stores/useAuthStore';

export default function TabsLayout() {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const { canViewModule } = usePermissions();

  // Stays below both hooks: a return above one of them would change the number of hooks between
  // renders, which React forbids.
  if (!isAuthenticated) return null;
  return (
    <Tabs screenOptions={{ headerShown: false, tabBarActiveTintColor: Colors.primary }}>
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            // A hidden tab keeps its route but gets no button.
            href: isTabShown(tab, canViewModule) ? undefined : null,
            tabBarIcon: ({ color, size }) => <Icon name={tab.icon} size={size} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}
