/*
 * Reads and writes one collaborator's rights through stored procedures, and reads the list of
 * possible rights straight from a table. The procedure calls hand their fallback text to callRpc,
 * while the table read turns its own error into a service error.
 */
import type { PermissionMatrix } from '@/lib/permissions';
import {
  collaboratorPermissionsSchema,
  type CollaboratorPermissions,
  type PermissionAction,
} from '@/lib/team/permissionEditor';
import { toServiceError } from '@/lib/serviceError';
import { callRpc } from '@/services/callRpc';
import { supabase } from '@/services/supabase';

export type { CollaboratorPermissions, PermissionAction } from '@/lib/team/permissionEditor';

const LOAD_FAILED = 'Impossible de charger les permissions.';

export const permissionsService = {
  async getCollaboratorPermissions(userId: string): Promise<CollaboratorPermissions> {
    return callRpc('get_collaborator_permissions', { p_user_id: userId }, LOAD_FAILED, collaboratorPermissionsSchema);
  },

  // Resolves to nothing, so a caller that needs the resulting rights has to call
  // getCollaboratorPermissions again.
  async updateCollaboratorPermissions(userId: string, overrides: PermissionMatrix): Promise<void> {
    await callRpc(
      'update_collaborator_permissions',
      { p_user_id: userId, p_permissions: overrides },
      'Impossible de mettre à jour les permissions.',
    );
  },

  /** The backend's catalogue of rights with their French labels, in the editor's order. */
  async getCatalogue(): Promise<PermissionAction[]> {
    // The rows are sorted by position alone, so two rights sharing a position have no guaranteed
    // order between them.
    const { data, error, status } = await supabase
      .from('permission_actions')
      .select('module, action, position, module_label, action_label')
      .order('position');
    if (error) throw toServiceError(error, LOAD_FAILED, status);
    return data ?? [];
  },
};
