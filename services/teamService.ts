/*
 * Reads and changes a shop's team through the backend. The list is a direct query on the profiles
 * table, while status changes and removals go through callRpc and invitations through
 * invokeFunction. The three writes resolve to nothing, so a caller that wants to show their effect
 * has to list the members again.
 */
import { toServiceError } from '@/lib/serviceError';
import { callRpc } from '@/services/callRpc';
import { invokeFunction } from '@/services/functionCall';
import { supabase } from '@/services/supabase';

export interface TeamMember {
  id: string;
  name: string;
  role: string;
  is_active: boolean;
}

export interface Invitation {
  email: string;
  name: string;
  phone?: string;
  password: string;
  role: 'SELLER' | 'STOCK_MANAGER';
}

const INVITE_FAILED = "Impossible d'envoyer l'invitation.";

export const teamService = {
  /** The shop's members, the owner included, without those removed from the team. */
  async listMembers(shopId: string): Promise<TeamMember[]> {
    // Rows come back whole, so at run time they also carry columns such as shop_id that TeamMember
    // does not name.
    const { data, error, status } = await supabase
      .from('profiles')
      .select('*')
      .eq('shop_id', shopId)
      .is('removed_at', null)
      .order('name', { ascending: true });
    if (error) throw toServiceError(error, "Impossible de charger l'équipe.", status);
    return data ?? [];
  },

  /** The function creates the account in the caller's own shop. */
  async invite({ email, name, phone, role, password }: Invitation): Promise<void> {
    // An omitted phone goes out as an explicit null, while an empty string passes through
    // unchanged.
    await invokeFunction('invite-user', { email, name, phone: phone ?? null, role, password }, INVITE_FAILED);
  },

  async setStatus(userId: string, isActive: boolean): Promise<void> {
    await callRpc(
      'toggle_collaborator_status',
      { p_user_id: userId, p_is_active: isActive },
      'Impossible de modifier le statut.',
    );
  },

  async remove(userId: string): Promise<void> {
    await callRpc('remove_collaborator', { p_user_id: userId }, 'Impossible de retirer ce collaborateur.');
  },
};
