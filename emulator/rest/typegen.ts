// TypeScript types of the exposed schema, in the shape of the hosted generator, from the schema cache.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { applyMigrations, bootstrapPlatform } from '../db/migrate.ts';
import { openPglite } from '../db/pglite.ts';
import { databaseFromTemplate } from '../db/template.ts';
import { templateCache } from '../settings.ts';
import { loadSchemaCache, type Column, type FunctionInfo, type Relation, type SchemaCache } from './schema-cache.ts';

/** The generated type of the schema a cache holds. */
const S = (cache: SchemaCache) => `Database["${cache.schema}"]`;

const byName = <T extends { name: string }>(a: T, b: T) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

const numberTypes = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid', 'money']);
const stringTypes = new Set([
  'text', 'varchar', 'bpchar', 'char', 'name', 'uuid', 'date', 'time', 'timetz', 'timestamp', 'timestamptz', 'interval',
  'citext', 'bytea', 'inet', 'cidr', 'macaddr', 'macaddr8', 'bit', 'varbit',
]);

interface TypeRef {
  udt: string;
  elementUdt?: string;
  enumName?: string;
  elementEnumName?: string;
}

function scalar(cache: SchemaCache, udt: string, enumName?: string): string {
  if (enumName) return `${S(cache)}["Enums"]["${enumName}"]`;
  if (udt === 'bool') return 'boolean';
  if (numberTypes.has(udt)) return 'number';
  if (stringTypes.has(udt)) return 'string';
  if (udt === 'json' || udt === 'jsonb') return 'Json';
  if (udt === 'void') return 'undefined';
  if (udt === 'record') return 'Record<string, unknown>';
  if (cache.compositeTypes.has(udt)) return `${S(cache)}["CompositeTypes"]["${udt}"]`;
  if (cache.relations.has(udt)) return `${S(cache)}["${cache.relations.get(udt)!.kind === 'table' ? 'Tables' : 'Views'}"]["${udt}"]["Row"]`;
  if (cache.enums.has(udt)) return `${S(cache)}["Enums"]["${udt}"]`;
  return 'unknown';
}

function tsType(cache: SchemaCache, t: TypeRef): string {
  if (t.udt.startsWith('_') && t.elementUdt) {
    const element = t.elementEnumName ?? (cache.enums.has(t.elementUdt) ? t.elementUdt : undefined);
    return `${scalar(cache, t.elementUdt, element)}[]`;
  }
  return scalar(cache, t.udt, t.enumName);
}

const key = (name: string) => (/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) ? name : JSON.stringify(name));

class Writer {
  private lines: string[] = [];
  private depth = 0;

  line(text = '') {
    this.lines.push(text === '' ? '' : '  '.repeat(this.depth) + text);
  }

  open(text: string) {
    this.line(text);
    this.depth++;
  }

  close(text: string) {
    this.depth--;
    this.line(text);
  }

  dedent() {
    this.depth--;
  }

  toString() {
    return this.lines.join('\n') + '\n';
  }
}

function fields(w: Writer, cache: SchemaCache, columns: Column[], mode: 'Row' | 'Insert' | 'Update', view: boolean) {
  for (const c of [...columns].sort(byName)) {
    const base = tsType(cache, c);
    const nullable = c.nullable || view;
    const type = nullable ? `${base} | null` : base;
    if (mode === 'Row') w.line(`${key(c.name)}: ${type}`);
    else if (c.generated || c.identity === 'always') w.line(`${key(c.name)}?: never`);
    else if (mode === 'Update' || nullable || c.hasDefault) w.line(`${key(c.name)}?: ${type}`);
    else w.line(`${key(c.name)}: ${type}`);
  }
}

function relationships(w: Writer, rel: Relation) {
  const own = rel.relationships
    .filter((r) => r.fkOnSource && !r.junction)
    .sort((a, b) => (a.constraint < b.constraint ? -1 : a.constraint > b.constraint ? 1 : 0));
  if (own.length === 0) {
    w.line('Relationships: []');
    return;
  }
  w.open('Relationships: [');
  for (const r of own) {
    w.open('{');
    w.line(`foreignKeyName: ${JSON.stringify(r.constraint)}`);
    w.line(`columns: [${r.columns.map((c) => JSON.stringify(c)).join(', ')}]`);
    w.line(`isOneToOne: ${r.cardinality === 'one-to-one'}`);
    w.line(`referencedRelation: ${JSON.stringify(r.foreignTable)}`);
    w.line(`referencedColumns: [${r.foreignColumns.map((c) => JSON.stringify(c)).join(', ')}]`);
    w.close('},');
  }
  w.close(']');
}

function relationBlock(w: Writer, cache: SchemaCache, rel: Relation) {
  const view = rel.kind === 'view';
  const computed = [...rel.computed.values()].map((fn) => ({
    name: fn.name,
    sqlType: fn.returnSqlType,
    baseType: fn.returnSqlType,
    udt: fn.returnUdt,
    elementUdt: fn.returnElementUdt,
    enumName: fn.returnEnumName,
    nullable: true,
    hasDefault: false,
    defaultSql: null,
    identity: null,
    generated: false,
  }));
  w.open(`${key(rel.name)}: {`);
  w.open('Row: {');
  fields(w, cache, [...rel.columns, ...computed], 'Row', view);
  w.close('}');
  if (!view || rel.insertable) {
    w.open('Insert: {');
    fields(w, cache, rel.columns, 'Insert', view);
    w.close('}');
  }
  if (!view || rel.updatable) {
    w.open('Update: {');
    fields(w, cache, rel.columns, 'Update', view);
    w.close('}');
  }
  relationships(w, rel);
  w.close('}');
}

function returnsType(cache: SchemaCache, fn: FunctionInfo): string {
  if (fn.returnKind === 'void') return 'undefined';
  let one: string;
  if (fn.returnKind === 'relation' || (fn.returnKind === 'record' && fn.returnColumns.length > 0)) {
    const columns =
      fn.returnKind === 'relation' ? cache.relations.get(fn.returnRelation!)!.columns : fn.returnColumns;
    const parts = [...columns].sort(byName).map((c) => `${key(c.name)}: ${tsType(cache, c)}${'nullable' in c && !c.nullable ? '' : ' | null'}`);
    one = `{ ${parts.join('; ')} }`;
  } else {
    one = tsType(cache, { udt: fn.returnUdt, elementUdt: fn.returnElementUdt, enumName: fn.returnEnumName });
  }
  return fn.returnsSet ? `${one}[]` : one;
}

function functionVariant(w: Writer, cache: SchemaCache, fn: FunctionInfo, computedOf: Relation | undefined, opening: string) {
  w.open(opening);
  if (computedOf) {
    w.line(`Args: { "": ${S(cache)}["${computedOf.kind === 'table' ? 'Tables' : 'Views'}"]["${computedOf.name}"]["Row"] }`);
  } else if (fn.singleJsonArg) {
    w.line(`Args: { "": ${tsType(cache, fn.args[0])} }`);
  } else if (fn.args.length === 0) {
    w.line('Args: never');
  } else {
    w.open('Args: {');
    for (const a of [...fn.args].sort(byName)) {
      w.line(`${key(a.name)}${a.hasDefault ? '?' : ''}: ${tsType(cache, a)}`);
    }
    w.close('}');
  }
  w.line(`Returns: ${returnsType(cache, fn)}`);
  // Rows of a relation: the client types embeds on them; a function of a row is embedded from that row's relation.
  if (fn.returnKind === 'relation' && (fn.returnsSet || computedOf)) {
    w.open('SetofOptions: {');
    w.line(`from: ${computedOf ? JSON.stringify(computedOf.name) : '"*"'}`);
    w.line(`to: ${JSON.stringify(fn.returnRelation)}`);
    w.line(`isOneToOne: ${!fn.returnsSet}`);
    w.line(`isSetofReturn: ${fn.returnsSet}`);
    w.close('}');
  }
  w.close('}');
}

/** The TypeScript text for the exposed schemas held in the caches, the default (public) first. */
export function generateTypes(caches: SchemaCache | SchemaCache[]): string {
  const list = Array.isArray(caches) ? caches : [caches];
  const w = new Writer();
  w.line('// Generated by `npm run gen:types` from supabase/migrations: do not edit by hand.');
  w.line('export type Json =');
  w.line('  | string');
  w.line('  | number');
  w.line('  | boolean');
  w.line('  | null');
  w.line('  | { [key: string]: Json | undefined }');
  w.line('  | Json[]');
  w.line();
  w.open('export type Database = {');
  w.open('__InternalSupabase: {');
  w.line('PostgrestVersion: "13.0.5"');
  w.close('}');
  for (const cache of list) schemaBlock(w, cache);
  w.close('}');
  w.line();
  w.line(HELPERS.trim());
  w.line();
  w.open('export const Constants = {');
  for (const cache of list) {
    w.open(`${key(cache.schema)}: {`);
    w.open('Enums: {');
    for (const name of [...cache.enums.keys()].sort()) {
      w.line(`${key(name)}: [${cache.enums.get(name)!.map((l) => JSON.stringify(l)).join(', ')}],`);
    }
    w.close('},');
    w.close('},');
  }
  w.close('} as const');
  return w.toString();
}

/** One schema's Tables, Views, Functions, Enums and CompositeTypes. */
function schemaBlock(w: Writer, cache: SchemaCache) {
  w.open(`${key(cache.schema)}: {`);
  const rels = [...cache.relations.values()].sort(byName);
  for (const [label, kind] of [['Tables', 'table'], ['Views', 'view']] as const) {
    const list = rels.filter((r) => r.kind === kind);
    if (list.length === 0) {
      w.line(`${label}: {`);
      w.line('  [_ in never]: never');
      w.line('}');
      continue;
    }
    w.open(`${label}: {`);
    for (const rel of list) relationBlock(w, cache, rel);
    w.close('}');
  }
  const computedOwner = new Map<string, Relation>();
  for (const rel of rels) {
    for (const fn of rel.computed.values()) computedOwner.set(fn.oid, rel);
    for (const r of rel.relationships) if (r.computed) computedOwner.set(r.computed.oid, rel);
  }
  const fnNames = [...cache.functions.keys()].sort();
  if (fnNames.length === 0) {
    w.line('Functions: {');
    w.line('  [_ in never]: never');
    w.line('}');
  } else {
    w.open('Functions: {');
    for (const name of fnNames) {
      const variants = [...cache.functions.get(name)!].sort((a, b) => {
        const sa = a.args.map((x) => `${x.name}:${x.sqlType}`).join(',');
        const sb = b.args.map((x) => `${x.name}:${x.sqlType}`).join(',');
        return sa < sb ? -1 : sa > sb ? 1 : 0;
      });
      if (variants.length === 1) {
        functionVariant(w, cache, variants[0], computedOwner.get(variants[0].oid), `${key(name)}: {`);
        continue;
      }
      w.open(`${key(name)}:`);
      for (const fn of variants) functionVariant(w, cache, fn, computedOwner.get(fn.oid), '| {');
      w.dedent();
    }
    w.close('}');
  }
  const enumNames = [...cache.enums.keys()].sort();
  if (enumNames.length === 0) {
    w.line('Enums: {');
    w.line('  [_ in never]: never');
    w.line('}');
  } else {
    w.open('Enums: {');
    for (const name of enumNames) w.line(`${key(name)}: ${cache.enums.get(name)!.map((l) => JSON.stringify(l)).join(' | ')}`);
    w.close('}');
  }
  const compositeNames = [...cache.compositeTypes.keys()].sort();
  if (compositeNames.length === 0) {
    w.line('CompositeTypes: {');
    w.line('  [_ in never]: never');
    w.line('}');
  } else {
    w.open('CompositeTypes: {');
    for (const name of compositeNames) {
      w.open(`${key(name)}: {`);
      for (const c of [...cache.compositeTypes.get(name)!].sort(byName)) w.line(`${key(c.name)}: ${tsType(cache, c)} | null`);
      w.close('}');
    }
    w.close('}');
  }
  w.close('}');
}

const HELPERS = `
type PublicSchema = Database["public"]

export type Tables<T extends keyof (PublicSchema["Tables"] & PublicSchema["Views"])> =
  (PublicSchema["Tables"] & PublicSchema["Views"])[T] extends { Row: infer R } ? R : never

export type TablesInsert<T extends keyof PublicSchema["Tables"]> =
  PublicSchema["Tables"][T] extends { Insert: infer I } ? I : never

export type TablesUpdate<T extends keyof PublicSchema["Tables"]> =
  PublicSchema["Tables"][T] extends { Update: infer U } ? U : never

export type Enums<T extends keyof PublicSchema["Enums"]> = PublicSchema["Enums"][T]

export type CompositeTypes<T extends keyof PublicSchema["CompositeTypes"]> = PublicSchema["CompositeTypes"][T]
`;

/** Applies the migrations to a throwaway embedded database and generates the types of what they give. */
export async function generateTypesFromMigrations(migrationsDir: string, schemas: readonly string[] = ['public']): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tailhaven-typegen-'));
  // The migrated database is copied from its template when the cache has one (and makes it otherwise).
  const cacheDir = templateCache(process.env.EMULATOR_TEMPLATE_CACHE);
  if (cacheDir) await databaseFromTemplate(dir, migrationsDir, cacheDir).catch(() => false);
  const db = await openPglite(dir);
  try {
    await bootstrapPlatform(db);
    await applyMigrations(db, migrationsDir);
    const caches: SchemaCache[] = [];
    for (const schema of schemas) {
      // A listed schema the migrations never create (the platform's own, say) has no types.
      const { rows } = await db.query('select 1 from pg_namespace where nspname = $1', [schema]);
      if (rows.length > 0) caches.push(await loadSchemaCache(db, schema));
    }
    return generateTypes(caches);
  } finally {
    await db.close();
    await rm(dir, { recursive: true, force: true });
  }
}
