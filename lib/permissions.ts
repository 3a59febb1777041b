// Permission checks over the effective matrix computed by the backend. The app only reads booleans;
// owners pass every check whatever the matrix says.

import { z } from 'zod';

/** module → action → granted. Keys the backend sends that the app does not know are kept as they are. */
export const permissionMatrixSchema = z.record(z.string(), z.record(z.string(), z.boolean()));
export type PermissionMatrix = z.infer<typeof permissionMatrixSchema>;

export type UserRole = 'OWNER' | 'SELLER' | 'STOCK_MANAGER';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function moduleEntry(matrix: PermissionMatrix | null | undefined, module: string): Record<string, unknown> | null {
  if (!isObject(matrix) || !Object.prototype.hasOwnProperty.call(matrix, module)) return null;
  const entry: unknown = matrix[module];
  return isObject(entry) ? entry : null;
}

export function can(
  role: string | null | undefined,
  matrix: PermissionMatrix | null | undefined,
  module: string,
  action: string,
): boolean {
  if (role === 'OWNER') return true;
  const entry = moduleEntry(matrix, module);
  return entry !== null && Object.prototype.hasOwnProperty.call(entry, action) && entry[action] === true;
}

export function canViewModule(
  role: string | null | undefined,
  matrix: PermissionMatrix | null | undefined,
  module: string,
): boolean {
  if (role === 'OWNER') return true;
  const entry = moduleEntry(matrix, module);
  return entry !== null && Object.values(entry).some((granted) => granted === true);
}

/** A matrix as the backend returns it: an object of objects. */
export function isPermissionMatrix(value: unknown): value is PermissionMatrix {
  return isObject(value) && Object.values(value).every(isObject);
}
