import type { ColumnType, Generated } from 'kysely';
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
  /**
   * SHA-256 hex of the one-use credential (an upload token or an upload
   * policy) that stored it; null for policy files stored before policies were
   * one-use. Never the credential itself.
   */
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

/** An upload credential given to a user, known by its digest until it expires. */
export interface MediaGrantsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 hex of the upload token, or of the upload policy's text. */
  digest: string;
  expires_at: string;
}

/** One user's uploads: what is stored, and the credentials given in the current window. */
export interface MediaUsageTable {
  id: Generated<number>;
  user_id: number;
  /** Bytes stored through both stores; PostgreSQL reads a bigint back as text. */
  bytes: ColumnType<number | string, number, number>;
  window_start: string;
  window_count: number;
}

/** The tables of the media area. */
export interface MediaTables {
  media_objects: MediaObjectsTable;
  media_registry: MediaRegistryTable;
  media_grants: MediaGrantsTable;
  media_usage: MediaUsageTable;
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
  media_grants: { id: true, user_id: true, digest: true, expires_at: true },
  media_usage: { id: true, user_id: true, bytes: true, window_start: true, window_count: true },
} as const satisfies DeclaredColumns<MediaTables>;

// A file is no user's: it is kept by whoever links to it. What a user was
// given and has stored goes with the user.
export const MEDIA_TABLES = [
  { table: 'media_objects', shared: true },
  { table: 'media_registry', shared: true, references: { object_id: 'media_objects' } },
  { table: 'media_grants', user: 'user_id' },
  { table: 'media_usage', user: 'user_id' },
] as const satisfies readonly OwnedTable[];
