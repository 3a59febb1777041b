/*
 * Loads one collaborator's permissions and the catalogue, lets the overrides be edited locally and
 * writes them back on save. A change of userId drives the loading: the render clears the former
 * state, the effect fetches, and its cleanup silences an answer that arrives too late. toggle and
 * reset touch the local overrides alone; save sends them whole and then closes through onClose.
 */
import { useEffect, useState } from 'react';

import type { PermissionMatrix } from '@/lib/permissions';
import { messageOf } from '@/lib/serviceError';
import { editorSections, toggled, type CollaboratorPermissions, type EditorSection } from '@/lib/team/permissionEditor';
import { toast } from '@/stores/toast';
import { permissionsService } from '@/services/permissionsService';

/** The editor's state for one collaborator: loaded at each opening, nothing kept once closed. */
export function usePermissionEditor(userId: string | null, onClose: () => void) {
  const [record, setRecord] = useState<CollaboratorPermissions | null>(null);
  const [sections, setSections] = useState<EditorSection[]>([]);
  const [overrides, setOverrides] = useState<PermissionMatrix>({});
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  // A new opening or another collaborator starts from nothing, before the load answers.
  const [shownFor, setShownFor] = useState<string | null>(null);
  // Setting state during render makes React run the hook again before anything is shown, so the
  // former collaborator's record never appears under the new id. setShownFor must be among the
  // calls: it makes the test false on the next pass and stops the loop.
  if (userId !== shownFor) {
    setShownFor(userId);
    setRecord(null);
    setOverrides({});
    setLoading(userId !== null);
  }

  useEffect(() => {
    if (!userId) return;
    let current = true;
    // Both answers are needed to build the sections; if either fails, the catch reports it and
    // closes the sheet.
    Promise.all([permissionsService.getCollaboratorPermissions(userId), permissionsService.getCatalogue()])
      .then(([loaded, catalogue]) => {
        if (!current) return;
        setRecord(loaded);
        setSections(editorSections(catalogue, loaded.default_permissions));
        setOverrides(loaded.custom_permissions ?? {});
      })
      .catch((error: unknown) => {
        if (!current) return;
        toast.error('Erreur', messageOf(error, 'Erreur de chargement.'));
        onClose();
      })
      .finally(() => {
        // Without the test, a late answer for the former id would end the spinner of the new one.
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
    // onClose changes at every render of the parent; the load follows the collaborator only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  const save = async () => {
    if (!userId) return;
    setSaving(true);
    try {
      await permissionsService.updateCollaboratorPermissions(userId, overrides);
      toast.success(
        'Permissions mises à jour',
        "Les changements s'appliquent au prochain démarrage ou à la prochaine connexion du collaborateur.",
      );
      // Skipped when the update throws, so the sheet stays open with the edits.
      onClose();
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de sauvegarder.'));
    } finally {
      setSaving(false);
    }
  };

  return {
    record,
    sections,
    overrides,
    loading,
    saving,
    // Works on the held value, so two quick presses add up instead of the second overwriting the
    // first.
    toggle: (module: string, action: string) =>
      setOverrides((held) => toggled(record?.default_permissions ?? null, held, module, action)),
    // Clears the overrides on screen; the stored ones remain until save sends the empty matrix.
    reset: () => setOverrides({}),
    save: () => void save(),
  };
}
