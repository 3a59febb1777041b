// Stands in for @supabase/storage-js in the app's bundles (see metro.config.js): the app stores no
// file on the backend.
const NOT_BUILT = "Le stockage de fichiers n'est pas inclus dans cette version de l'application.";

export class StorageApiError extends Error {}

export class StorageClient {
  from(_bucket: string): never {
    throw new Error(NOT_BUILT);
  }
}
