import type { Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

/** One stored file of one of the two object stores. */
export interface MediaObjectsTable {
  id: Generated<number>;
  /** 'qiniu' (the upload-token store) or 'oss' (the policy store). */
  store: string;
  /** Unique within its store; claimed by inserting the row before the file is moved into place. */
  object_key: string;
  /** From the file's own bytes, never from what the client said. */
  content_type: string;
  size: number;
  /** SHA-1 hex of the content. */
  sha1: string;
  /** SHA-256 hex of the one-time upload token that stored it; null for the policy store. Never the token itself. */
  token_digest: string | null;
  created_at: string;
}

/** A file entered in the picture registry. */
export interface MediaRegistryTable {
  id: Generated<number>;
  object_id: number;
  app_name: string;
  server: string;
  img: string;
  endpoint: string;
  bucket_name: string;
  folder: string;
  file_name: string;
  created_at: string;
}

/** The tables of the media area. */
export interface MediaTables {
  media_objects: MediaObjectsTable;
  media_registry: MediaRegistryTable;
}

export const MEDIA_COLUMNS = {
  media_objects: { id: true, store: true, object_key: true, content_type: true, size: true, sha1: true, token_digest: true, created_at: true },
  media_registry: {
    id: true,
    object_id: true,
    app_name: true,
    server: true,
    img: true,
    endpoint: true,
    bucket_name: true,
    folder: true,
    file_name: true,
    created_at: true,
  },
} as const satisfies DeclaredColumns<MediaTables>;

// No user's: a file is kept by whoever links to it.
export const MEDIA_TABLES = [
  { table: 'media_objects', shared: true },
  { table: 'media_registry', shared: true, references: { object_id: 'media_objects' } },
] as const satisfies readonly OwnedTable[];
