// The permission editor's rules over the backend's permission catalogue: which rows it shows, in
// which order, and what each switch says. A right the backend adds to its catalogue and to the role
// defaults appears here with its own labels, without a change to the app.
import { z } from 'zod';

import { permissionMatrixSchema, type PermissionMatrix } from '@/lib/permissions';

/** A row of the backend's catalogue of rights (permission_actions). */
export interface PermissionAction {
  module: string;
  action: string;
  position: number;
  module_label: string;
  action_label: string;
}

/** What get_collaborator_permissions answers. */
export const collaboratorPermissionsSchema = z.object({
  user_id: z.string().optional(),
  name: z.string(),
  role: z.string(),
  default_permissions: permissionMatrixSchema.nullable(),
  custom_permissions: permissionMatrixSchema.nullable(),
});
export type CollaboratorPermissions = z.infer<typeof collaboratorPermissionsSchema>;

interface EditorRow {
  action: string;
  label: string;
}

export interface EditorSection {
  module: string;
  label: string;
  rows: EditorRow[];
}

const own = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/**
 * One section per module of the catalogue, in its order, then any module only the defaults know; in
 * each, one row per action of the role's defaults, in the order the defaults list them.
 */
export function editorSections(catalogue: PermissionAction[], defaults: PermissionMatrix | null): EditorSection[] {
  const sorted = [...catalogue].sort((a, b) => a.position - b.position);
  const modules = new Map<string, string>();
  const actionLabels = new Map<string, string>();
  for (const entry of sorted) {
    if (!modules.has(entry.module)) modules.set(entry.module, entry.module_label);
    actionLabels.set(`${entry.module}.${entry.action}`, entry.action_label);
  }
  for (const module of Object.keys(defaults ?? {})) if (!modules.has(module)) modules.set(module, module);
  return [...modules].map(([module, label]) => ({
    module,
    label,
    rows: Object.keys(defaults && own(defaults, module) ? defaults[module] : {}).map((action) => ({
      action,
      label: actionLabels.get(`${module}.${action}`) ?? action,
    })),
  }));
}

export function hasOverride(overrides: PermissionMatrix, module: string, action: string): boolean {
  return own(overrides, module) && own(overrides[module], action);
}

/** The override when one is held, else the default, else false. */
export function effectiveValue(
  defaults: PermissionMatrix | null,
  overrides: PermissionMatrix,
  module: string,
  action: string,
): boolean {
  if (hasOverride(overrides, module, action)) return overrides[module][action] === true;
  return defaults !== null && own(defaults, module) && defaults[module][action] === true;
}

/** Toggling always holds an override, even one that equals the default again. */
export function toggled(
  defaults: PermissionMatrix | null,
  overrides: PermissionMatrix,
  module: string,
  action: string,
): PermissionMatrix {
  const value = !effectiveValue(defaults, overrides, module, action);
  return { ...overrides, [module]: { ...(own(overrides, module) ? overrides[module] : {}), [action]: value } };
}

export const roleBaseLabel = (role: string): string => (role === 'SELLER' ? 'Vendeur' : 'Gestionnaire stock');
