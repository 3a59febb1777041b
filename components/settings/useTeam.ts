/*
 * Keeps the owner's member list and the state of the two panels around it. Inviting, changing a
 * status and removing all follow one path: call teamService, then reload the list, so the members
 * shown come from the server and are not patched locally. Each failure ends in a toast, and the
 * list stays as it was. The actions handed out return nothing, since their errors are already
 * dealt with inside.
 */
import { useCallback, useState } from 'react';

import { confirmDialog } from '@/lib/catalogue/confirm';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { useAuthStore } from '@/stores/useAuthStore';
import { teamService, type Invitation, type TeamMember } from '@/services/teamService';

const INVITE_FAILED = "Impossible d'envoyer l'invitation.";

/** The owner's team: the member list, the invitation sheet and the permission editor's target. */
export function useTeam() {
  // The loaded shop's id wins; the profile's shop_id serves while no shop record is present. With
  // neither, load returns at once and the list stays empty.
  const shopId = useAuthStore((state) => state.shop?.id ?? state.profile?.shop_id ?? null);
  const [members, setMembers] = useState<TeamMember[]>([]);
  const [loading, setLoading] = useState(false);
  const [inviteVisible, setInviteVisible] = useState(false);
  const [inviting, setInviting] = useState(false);
  // Holds the member whose permissions are being edited; null means the editor is closed.
  const [permissionsUserId, setPermissionsUserId] = useState<string | null>(null);

  const load = useCallback(async () => {
    if (!shopId) return;
    setLoading(true);
    try {
      setMembers(await teamService.listMembers(shopId));
    } catch (error) {
      // The previous list stays.
      toast.error('Erreur', messageOf(error, "Impossible de charger l'équipe."));
    } finally {
      setLoading(false);
    }
  }, [shopId]);

  const invite = async (invitation: Invitation) => {
    setInviting(true);
    try {
      await teamService.invite(invitation);
      toast.success('Succès', 'Collaborateur invité avec succès.');
      // Closed after the invitation succeeds, so a failure leaves the sheet open for another try.
      setInviteVisible(false);
      // The load function catches its own errors, so a failed reload shows the list's message and
      // not the invitation's. The inviting flag stays on until the reload ends.
      await load();
    } catch (error) {
      toast.error('Erreur', messageOf(error, INVITE_FAILED));
    } finally {
      setInviting(false);
    }
  };

  const setStatus = async (userId: string, isActive: boolean) => {
    try {
      await teamService.setStatus(userId, isActive);
      // The new status appears through this reload, not before the server has accepted it.
      await load();
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de modifier le statut.'));
    }
  };

  const remove = async (member: TeamMember) => {
    const confirmed = await confirmDialog({
      title: 'Retirer de l’équipe',
      message: `${member.name} n'aura plus accès à la boutique. Ses ventes passées restent à son nom.`,
      cancelLabel: 'Annuler',
      confirmLabel: 'Retirer',
    });
    // Cancelling leaves before any call, so nothing changes and no toast is shown.
    if (!confirmed) return;
    try {
      await teamService.remove(member.id);
      toast.success('Succès', `${member.name} a été retiré de l'équipe.`);
      await load();
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de retirer ce collaborateur.'));
    }
  };

  return {
    members,
    loading,
    load,
    inviteVisible,
    inviting,
    openInvite: () => setInviteVisible(true),
    closeInvite: () => setInviteVisible(false),
    invite: (invitation: Invitation) => void invite(invitation),
    setStatus: (userId: string, isActive: boolean) => void setStatus(userId, isActive),
    remove: (member: TeamMember) => void remove(member),
    permissionsUserId,
    openPermissions: (userId: string) => setPermissionsUserId(userId),
    closePermissions: () => setPermissionsUserId(null),
  };
}

export type TeamState = ReturnType<typeof useTeam>;
