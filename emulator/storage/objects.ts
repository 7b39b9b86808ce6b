// The storage tables: bucket look-ups and the storage.objects rows, written and read as the caller so that the
// migrations' policies decide, with the file placed inside the same transaction so row and bytes stay in step.
import { randomUUID } from 'node:crypto';
import { asCaller, type Caller } from '../caller.ts';
import type { Db } from '../db/index.ts';
import { storageErrors } from './errors.ts';
import { NameClashError, type FileStore, type Placement } from './files.ts';
import type { StoredObject } from './download.ts';
import type { UploadBody } from './upload-body.ts';

export interface Bucket {
  id: string;
  public: boolean;
  fileSizeLimit: number | null;
  allowedMimeTypes: string[] | null;
}

type CallerLike = Pick<Caller, 'role' | 'claims'>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function findBucket(db: Db, id: string): Promise<Bucket | null> {
  const { rows } = await db.query<{ id: string; public: string; limit: string | null; mimes: string | null }>(
    `select id, coalesce(public, false)::text as public, file_size_limit::text as limit,
            array_to_json(allowed_mime_types)::text as mimes
       from storage.buckets where id = $1`,
    [id],
  );
  const row = rows[0];
  if (!row) return null;
  return {
    id: row.id,
    public: row.public === 'true',
    fileSizeLimit: row.limit === null ? null : Number(row.limit),
    allowedMimeTypes: row.mimes === null ? null : (JSON.parse(row.mimes) as string[]),
  };
}

/** Maps the database's refusals to the hosted storage errors; anything else is a server fault. */
function mapDbError(error: unknown): unknown {
  const code = (error as { code?: string })?.code;
  if (code === '23505') return storageErrors.duplicate();
  if (code === '42501') return storageErrors.rls();
  if (code === '23503') return storageErrors.bucketNotFound();
  return error;
}

const insertSql = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
  values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`;
const upsertSql = `${insertSql}
  on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
    metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version,
    updated_at = now(), last_accessed_at = now()`;

/**
 * Inserts (or on upsert updates) the object's row as the caller and moves its file into place in the same
 * transaction; when the row is refused or the commit fails, the file is put back as it was. Returns the row's id.
 */
export async function writeObject(
  db: Db,
  store: FileStore,
  caller: CallerLike,
  bucket: string,
  name: string,
  body: UploadBody,
  upsert: boolean,
): Promise<string> {
  const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
  const metadata = {
    eTag: `"${body.temp.md5}"`,
    size: body.temp.size,
    mimetype: body.mimetype,
    cacheControl: body.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: body.temp.size,
    httpStatusCode: 200,
  };
  let placement: Placement | null = null;
  try {
    const id = await asCaller(db, caller, async (tx) => {
      const newId = randomUUID();
      const params = [
        newId, bucket, name, sub && UUID.test(sub) ? sub : null, sub,
        JSON.stringify(metadata), body.userMetadata ? JSON.stringify(body.userMetadata) : null, randomUUID(),
      ];
      try {
        await tx.query(upsert ? upsertSql : insertSql, params);
      } catch (error) {
        throw mapDbError(error);
      }
      let id: string = newId;
      if (upsert) {
        // An overwrite keeps the existing row's id; read it back as the platform, since the caller need not see it.
        await tx.query(`select set_config('role', 'none', true)`);
        const { rows } = await tx.query<{ id: string }>(
          'select id from storage.objects where bucket_id = $1 and name = $2',
          [bucket, name],
        );
        id = rows[0].id;
      }
      try {
        placement = await store.place(body.temp, bucket, name);
      } catch (error) {
        if (error instanceof NameClashError) throw storageErrors.invalidKey(error.message);
        throw error;
      }
      return id;
    });
    await (placement as Placement | null)?.done();
    return id;
  } catch (error) {
    await (placement as Placement | null)?.undo();
    throw error;
  }
}

interface ObjectRow {
  name: string;
  metadata: string | null;
  updated: string;
}

function toStored(row: ObjectRow): StoredObject {
  const meta = (row.metadata ? JSON.parse(row.metadata) : {}) as Record<string, unknown>;
  const text = (value: unknown, fallback: string) => (typeof value === 'string' && value ? value : fallback);
  return {
    name: row.name,
    mimetype: text(meta.mimetype, 'application/octet-stream'),
    cacheControl: text(meta.cacheControl, 'no-cache'),
    eTag: text(meta.eTag, '"0"'),
    lastModified: new Date(Number(row.updated) * 1000),
  };
}

const selectObjectSql = `select name, metadata::text as metadata, extract(epoch from coalesce(updated_at, created_at))::text as updated
  from storage.objects where bucket_id = $1 and name = $2`;

/** The object's row for a public download, read as the platform (the bucket's public flag was checked). */
export async function publicObject(db: Db, bucket: string, name: string): Promise<StoredObject | null> {
  const { rows } = await db.query<ObjectRow>(selectObjectSql, [bucket, name]);
  return rows[0] ? toStored(rows[0]) : null;
}

/** The object's row as the caller may see it under the policies. */
export async function callerObject(db: Db, caller: CallerLike, bucket: string, name: string): Promise<StoredObject | null> {
  const rows = await asCaller(db, caller, async (tx) => (await tx.query<ObjectRow>(selectObjectSql, [bucket, name])).rows);
  return rows[0] ? toStored(rows[0]) : null;
}

/** The object's details in the hosted `info` shape, as the caller may see it. */
export async function objectInfo(db: Db, caller: CallerLike, bucket: string, name: string) {
  const rows = await asCaller(db, caller, async (tx) =>
    (
      await tx.query<{ info: string }>(
        `select json_build_object(
            'id', id, 'name', name, 'version', version, 'bucket_id', bucket_id,
            'size', (metadata->>'size')::bigint, 'content_type', metadata->>'mimetype',
            'cache_control', metadata->>'cacheControl', 'etag', metadata->>'eTag',
            'metadata', user_metadata, 'last_modified', updated_at, 'created_at', created_at)::text as info
           from storage.objects where bucket_id = $1 and name = $2`,
        [bucket, name],
      )
    ).rows,
  );
  return rows[0] ? (JSON.parse(rows[0].info) as Record<string, unknown>) : null;
}

/** Deletes the named objects' rows as the caller (the policies decide which go) and answers the deleted rows. */
export async function deleteObjects(db: Db, caller: CallerLike, bucket: string, names: string[]) {
  const rows = await asCaller(db, caller, async (tx) => {
    try {
      return (
        await tx.query<{ row: string }>(
          `delete from storage.objects o
            where o.bucket_id = $1 and o.name in (select jsonb_array_elements_text($2::jsonb))
            returning (to_jsonb(o) - 'path_tokens')::text as row`,
          [bucket, JSON.stringify(names)],
        )
      ).rows;
    } catch (error) {
      throw mapDbError(error);
    }
  });
  return rows.map((r) => JSON.parse(r.row) as { name: string } & Record<string, unknown>);
}

export interface ListOptions {
  /** A folder ("u1/listing"), without or with its trailing slash; empty for the bucket's top level. */
  prefix: string;
  limit: number;
  offset: number;
  sortColumn: 'name' | 'created_at' | 'updated_at' | 'last_accessed_at';
  descending: boolean;
  /** Only entries whose name starts with this text. */
  search: string;
}

/** Escapes LIKE's wildcards so that user text matches itself. */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * One level of a bucket as the caller may see it: the files directly in the folder, and each sub-folder once
 * (with null id, dates and metadata, as the hosted service lists folders).
 */
export async function listObjects(db: Db, caller: CallerLike, bucket: string, options: ListOptions) {
  const prefix = options.prefix === '' || options.prefix.endsWith('/') ? options.prefix : `${options.prefix}/`;
  // The sort column is one of four fixed names, never the caller's text.
  const order = `${options.sortColumn} ${options.descending ? 'desc' : 'asc'} nulls last, name asc`;
  const rows = await asCaller(db, caller, async (tx) =>
    (
      await tx.query<{ entry: string }>(
        `with visible as (
           select o.*, substr(o.name, length($2) + 1) as rest
             from storage.objects o
            where o.bucket_id = $1 and o.name like $3 escape '\\'
         ), entries as (
           select rest as name, id, created_at, updated_at, last_accessed_at, metadata
             from visible where position('/' in rest) = 0
           union all
           select distinct split_part(rest, '/', 1), null::uuid, null::timestamptz, null::timestamptz, null::timestamptz, null::jsonb
             from visible where position('/' in rest) > 0
         )
         select json_build_object('name', name, 'id', id, 'created_at', created_at, 'updated_at', updated_at,
                  'last_accessed_at', last_accessed_at, 'metadata', metadata)::text as entry
           from entries where name like $4 escape '\\'
          order by ${order} limit $5 offset $6`,
        [bucket, prefix, `${likeLiteral(prefix)}%`, `${likeLiteral(options.search)}%`, options.limit, options.offset],
      )
    ).rows,
  );
  return rows.map((r) => JSON.parse(r.entry) as Record<string, unknown>);
}
