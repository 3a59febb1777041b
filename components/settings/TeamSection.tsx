/*
 * Joins the team list, the invite button and the two dialogs to one TeamState, which holds the
 * data and tells which dialog is open. The permissions sheet is visible while permissionsUserId is
 * not null, so a single value both opens it and says for whom.
 */
import { Button } from '@/components/Button';

import { InviteUserModal } from './InviteUserModal';
import { PermissionsModal } from './PermissionsModal';
import { SettingsSection } from './SettingsSection';
import { TeamList } from './TeamList';
import type { TeamState } from './useTeam';

export function TeamSection({ team }: { team: TeamState }) {
  return (
    <SettingsSection title="Équipe">
      <TeamList
        members={team.members}
        loading={team.loading}
        onToggleStatus={team.setStatus}
        onOpenPermissions={team.openPermissions}
        onRemove={team.remove}
      />
      <Button label="Inviter un collaborateur" onPress={team.openInvite} testID="team-invite" />
      <InviteUserModal
        visible={team.inviteVisible}
        loading={team.inviting}
        onClose={team.closeInvite}
        onSubmit={team.invite}
      />
      <PermissionsModal
        visible={team.permissionsUserId !== null}
        userId={team.permissionsUserId}
        onClose={team.closePermissions}
      />
    </SettingsSection>
  );
}
