/*
 * Lists collaborators in a card, each with name, status and role badge. The loading state is
 * looked at first, then the empty list, then rows are drawn from members. The list holds no state:
 * switch, key and cross hand their request to the parent, and a row changes when new members come
 * in. Owners get no controls, so the callbacks are not raised for them from here.
 */
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { Colors } from '@/lib/theme';
import type { TeamMember } from '@/services/teamService';

import { roleLabel } from './settingsRules';
import { cardStyle } from './SettingsSection';

export interface TeamListProps {
  members: TeamMember[];
  loading: boolean;
  /**
   * isActive is the state asked for, already flipped by the press; the switch itself stays bound
   * to member.is_active.
   */
  onToggleStatus: (memberId: string, isActive: boolean) => void;
  onOpenPermissions: (memberId: string) => void;
  /**
   * Takes the whole member, unlike the two callbacks above, so the receiver has the name and role
   * without a lookup.
   */
  onRemove: (member: TeamMember) => void;
}

export function TeamList({ members, loading, onToggleStatus, onOpenPermissions, onRemove }: TeamListProps) {
  // Comes before the empty test: if members is still empty while a load runs, the text for no
  // collaborator would be shown too early.
  if (loading) {
    return (
      <View style={styles.box}>
        <ActivityIndicator color={Colors.primary} testID="team-loading" />
      </View>
    );
  }
  // Reached only when loading is over, and drawn without the card since there are no rows to
  // frame.
  if (members.length === 0) return <Text style={styles.muted}>Aucun collaborateur pour le moment.</Text>;
  return (
    <View style={styles.list}>
      {members.map((member) => (
        <View key={member.id} style={styles.row} testID={`team-member-${member.id}`}>
          <View style={styles.identity}>
            <Text style={styles.name}>{member.name}</Text>
            <Text style={[styles.status, { color: member.is_active ? Colors.success : Colors.danger }]}>
              {member.is_active ? 'Actif' : 'Inactif'}
            </Text>
          </View>
          <View style={[styles.roleBadge, member.role === 'STOCK_MANAGER' && styles.stockBadge]}>
            <Text style={styles.roleText}>{roleLabel(member.role)}</Text>
          </View>
          {member.role !== 'OWNER' ? (
            <>
              <Switch
                accessibilityLabel={`Actif : ${member.name}`}
                value={member.is_active}
                onValueChange={(value) => onToggleStatus(member.id, value)}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Permissions de ${member.name}`}
                onPress={() => onOpenPermissions(member.id)}
                hitSlop={8}
                testID={`team-permissions-${member.id}`}
              >
                <Text style={styles.key}>🔑</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Retirer ${member.name}`}
                onPress={() => onRemove(member)}
                hitSlop={8}
                testID={`team-remove-${member.id}`}
              >
                <Text style={styles.remove}>✕</Text>
              </Pressable>
            </>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * stockBadge follows roleBadge in the row's style array and so replaces its background; roles
 * other than STOCK_MANAGER keep the light primary one.
 */
const styles = StyleSheet.create({
  box: { ...cardStyle, alignItems: 'center' },
  list: { ...cardStyle, gap: 14, marginBottom: 12 },
  muted: { fontSize: 14, color: Colors.textSecondary, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  identity: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: Colors.text },
  status: { fontSize: 13, marginTop: 2 },
  roleBadge: { backgroundColor: Colors.primaryLight, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  stockBadge: { backgroundColor: '#FEF3C7' },
  roleText: { fontSize: 12, fontWeight: '600', color: Colors.text },
  key: { fontSize: 20 },
  remove: { fontSize: 18, color: Colors.danger, paddingHorizontal: 2 },
});
