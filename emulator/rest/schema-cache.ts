// The exposed schema as read from the catalogue once: relations, columns, keys, relationships and functions.
import type { Db, Queryable } from '../db/index.ts';

/** The schema requests use when they name none, and the only one unless the project exposes more. */
export const EXPOSED_SCHEMA = 'public';

/**
 * A null in the catalogue JSON becomes undefined in the optional fields here, so test those for
 * undefined, while defaultSql and identity keep null as their empty value.
 */
export interface Column {
  name: string;
  /** The type as SQL spells it (`timestamp with time zone`, `text[]`, `public.mood`). */
  sqlType: string;
  /** The type without its modifier (`character varying` for `varchar(20)`): what values are cast to. */
  baseType: string;
  /** The catalogue's type name (`timestamptz`, `_text`, `mood`); arrays start with `_`. */
  udt: string;
  /** The element's type name for arrays. */
  elementUdt?: string;
  /** Whether the type (or element type) is an enum of the exposed schema. */
  enumName?: string;
  /**
   * Set for an array column such as mood[], whose own type _mood is not an enum but whose element
   * type is.
   */
  elementEnumName?: string;
  /**
   * The inverse of the catalogue's not-null mark. View columns carry no such mark, so they come
   * out nullable even where the underlying table column is not.
   */
  nullable: boolean;
  /**
   * True when the database can fill the column by itself: a default expression, an identity or a
   * generated value. An identity column therefore has hasDefault true with defaultSql null.
   */
  hasDefault: boolean;
  /**
   * The expression text from pg_attrdef. For a generated column that is the generation expression,
   * so check generated before treating it as an ordinary default.
   */
  defaultSql: string | null;
  identity: 'always' | 'by default' | null;
  generated: boolean;
}

/**
 * buildCache creates these objects empty and fills them in stages. The same object sits in the
 * name map and the oid map, so a change made through one is seen through the other.
 */
export interface Relation {
  /**
   * Kept as text because the raw rows for columns, keys and foreign keys refer to their relation
   * by this same string.
   */
  oid: string;
  schema: string;
  name: string;
  /**
   * Partitioned and foreign tables count as table, materialized views as view.
   */
  kind: 'table' | 'view';
  columns: Column[];
  /**
   * Holds the same Column objects as columns, which keeps them in table order.
   */
  columnsByName: Map<string, Column>;
  /**
   * Empty when there is no primary key. A view gets its base table's key whole or not at all.
   */
  primaryKey: string[];
  /** Every unique key without a predicate or expression, the primary key included. */
  uniqueKeys: string[][];
  insertable: boolean;
  updatable: boolean;
  deletable: boolean;
  computed: Map<string, FunctionInfo>;
  /**
   * A foreign key adds one entry on each side, so a table that references itself has two entries
   * for one constraint in this list.
   */
  relationships: Relationship[];
}

/**
 * Read from table towards foreignTable: orders to customers is many-to-one, and the mirrored entry
 * on customers is one-to-many.
 */
export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

/**
 * One direction of a link, stored on the relation that table names. The opposite direction is an
 * entry of its own on the other relation, with the two column lists swapped.
 */
export interface Relationship {
  cardinality: Cardinality;
  table: string;
  foreignTable: string;
  /**
   * Holds the foreign key's name for a direct link, the name of the junction's key towards
   * foreignTable for many-to-many, and the function's name for a computed link.
   */
  constraint: string;
  /** The columns of `table` that join to `foreignColumns` of `foreignTable`; through the junction for m2m. */
  columns: string[];
  /**
   * Pairs with columns by position, so neither list may be reordered alone. Both are empty for a
   * computed link, where the function itself selects the rows.
   */
  foreignColumns: string[];
  /** Whether the foreign key sits on `table` (many-to-one and one-to-one from the referencing side). */
  isSelfReferencing: boolean;
  /**
   * True just for the entry made on the referencing side. It tells the two directions apart where
   * cardinality and table names cannot, as in a one-to-one link of a table to itself. Many-to-many
   * and computed links have false.
   */
  fkOnSource: boolean;
  /** A function of the parent's row returning rows of `foreignTable`: embedded by the function's name. */
  computed?: FunctionInfo;
  /**
   * Present for many-to-many links. Joining takes two steps: columns to sourceColumns, then
   * targetColumns to foreignColumns, each pair matched by position.
   */
  junction?: {
    schema: string;
    table: string;
    /** Junction columns referencing `table`'s `columns`. */
    sourceColumns: string[];
    /** Junction columns referencing `foreignTable`'s `foreignColumns`. */
    targetColumns: string[];
    sourceConstraint: string;
    /**
     * The same value as the relationship's constraint. Together with sourceConstraint it separates
     * several many-to-many links between the same two tables.
     */
    targetConstraint: string;
  };
}

/**
 * An input parameter. Pure OUT and TABLE columns go to returnColumns instead, and an INOUT
 * parameter appears in both lists. The name is an empty string when the parameter has none.
 */
export interface FunctionArg {
  name: string;
  sqlType: string;
  udt: string;
  elementUdt?: string;
  enumName?: string;
  hasDefault: boolean;
  variadic: boolean;
}

export interface FunctionInfo {
  oid: string;
  schema: string;
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnSqlType: string;
  returnUdt: string;
  returnElementUdt?: string;
  returnEnumName?: string;
  /** `void`, a scalar, a relation of the exposed schema, or a row of its own (OUT / TABLE columns, composites). */
  returnKind: 'void' | 'scalar' | 'relation' | 'record';
  /**
   * Set exactly when returnKind is relation; buildCache relies on this when it turns a function
   * into a relationship.
   */
  returnRelation?: string;
  /** The output columns of TABLE(...) / OUT parameters or a composite type. */
  returnColumns: { name: string; sqlType: string; udt: string; elementUdt?: string; enumName?: string }[];
  volatility: 'immutable' | 'stable' | 'volatile';
  /** A single unnamed json/jsonb parameter that receives the whole body. */
  singleJsonArg: boolean;
}

/**
 * Relations are keyed by bare name because one cache covers one schema. A function name maps to a
 * list, since PostgreSQL allows overloads; these stand in oid order.
 */
export interface SchemaCache {
  schema: string;
  relations: Map<string, Relation>;
  functions: Map<string, FunctionInfo[]>;
  enums: Map<string, string[]>;
  compositeTypes: Map<string, { name: string; sqlType: string; udt: string; elementUdt?: string; enumName?: string }[]>;
}

/**
 * The field names must match the keys that catalogueSql builds, because the parsed JSON is cast to
 * these types without a check at run time.
 */
interface RawColumn {
  rel: string;
  name: string;
  sql_type: string;
  base_type: string;
  udt: string;
  elem_udt: string | null;
  enum_name: string | null;
  elem_enum_name: string | null;
  not_null: boolean;
  default_sql: string | null;
  /**
   * The catalogue's one-letter code: a for always, d for by default, and an empty string for a
   * column that is no identity.
   */
  identity: string;
  generated: string;
}

/**
 * Gathers the whole schema into one JSON text, so a load is one statement and one row. json_agg
 * gives null over no rows, hence the coalesce to an empty array for the lists that buildCache
 * loops over. Oids are cast to text to serve as map keys. The types part spans all schemas, as a
 * column may use a type from elsewhere, but enum names are reported for enums of the requested
 * schema alone. Foreign keys are listed when both ends lie in this schema.
 */
const catalogueSql = `
with rels as (
  select c.oid, c.relname, c.relkind, c.reltype
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')
),
types as (
  select t.oid, t.typname, t.typtype, t.typelem, t.typrelid, n.nspname
  from pg_type t join pg_namespace n on n.oid = t.typnamespace
)
select json_build_object(
  'relations', (select coalesce(json_agg(json_build_object(
      'oid', r.oid::text, 'name', r.relname, 'kind', r.relkind::text,
      'updatable', pg_relation_is_updatable(r.oid, false)) order by r.relname), '[]') from rels r),
  'columns', (select coalesce(json_agg(json_build_object(
      'rel', a.attrelid::text, 'name', a.attname, 'sql_type', format_type(a.atttypid, a.atttypmod),
      'base_type', format_type(a.atttypid, null),
      'udt', t.typname, 'elem_udt', et.typname,
      'enum_name', case when t.typtype = 'e' and t.nspname = $1 then t.typname end,
      'elem_enum_name', case when et.typtype = 'e' and et.nspname = $1 then et.typname end,
      'not_null', a.attnotnull, 'default_sql', pg_get_expr(d.adbin, d.adrelid),
      'identity', a.attidentity::text, 'generated', a.attgenerated::text) order by a.attrelid, a.attnum), '[]')
    from pg_attribute a
    join rels r on r.oid = a.attrelid
    join types t on t.oid = a.atttypid
    left join types et on et.oid = t.typelem and t.typelem <> 0
    left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
    where a.attnum > 0 and not a.attisdropped),
  'keys', (select coalesce(json_agg(json_build_object(
      'rel', i.indrelid::text, 'primary', i.indisprimary,
      'columns', (select json_agg(a.attname order by k.ord) from unnest(i.indkey::int2[]) with ordinality k(num, ord)
                  join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.num))), '[]')
    from pg_index i join rels r on r.oid = i.indrelid
    where i.indisunique and i.indpred is null and i.indexprs is null and i.indisvalid),
  'view_sources', (select coalesce(json_agg(json_build_object('view', x.view, 'source', x.source, 'columns', x.columns)), '[]')
    from (select rw.ev_class::text as view, d.refobjid::text as source,
                 json_agg(distinct a.attname) filter (where a.attname is not null) as columns
          from pg_rewrite rw
          join rels v on v.oid = rw.ev_class and v.relkind = 'v'
          join pg_depend d on d.classid = 'pg_rewrite'::regclass and d.objid = rw.oid
            and d.refclassid = 'pg_class'::regclass and d.refobjid <> rw.ev_class
          join pg_class src on src.oid = d.refobjid and src.relkind in ('r', 'p', 'f')
          left join pg_attribute a on a.attrelid = d.refobjid and a.attnum = d.refobjsubid and d.refobjsubid > 0
          group by rw.ev_class, d.refobjid) x),
  'fkeys', (select coalesce(json_agg(json_build_object(
      'name', c.conname, 'rel', c.conrelid::text, 'frel', c.confrelid::text,
      'columns', (select json_agg(a.attname order by k.ord) from unnest(c.conkey) with ordinality k(num, ord)
                  join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.num),
      'fcolumns', (select json_agg(a.attname order by k.ord) from unnest(c.confkey) with ordinality k(num, ord)
                  join pg_attribute a on a.attrelid = c.confrelid and a.attnum = k.num)) order by c.conname), '[]')
    from pg_constraint c
    where c.contype = 'f' and c.conrelid in (select oid from rels) and c.confrelid in (select oid from rels)),
  'enums', (select coalesce(json_agg(json_build_object('name', t.typname,
      'labels', (select json_agg(e.enumlabel order by e.enumsortorder) from pg_enum e where e.enumtypid = t.oid))), '[]')
    from types t where t.typtype = 'e' and t.nspname = $1),
  'composites', (select coalesce(json_agg(json_build_object('name', t.typname,
      'columns', (select json_agg(json_build_object('name', a.attname, 'sql_type', format_type(a.atttypid, a.atttypmod),
                    'udt', at.typname, 'elem_udt', aet.typname,
                    'enum_name', case when at.typtype = 'e' and at.nspname = $1 then at.typname end) order by a.attnum)
                  from pg_attribute a join types at on at.oid = a.atttypid
                  left join types aet on aet.oid = at.typelem and at.typelem <> 0
                  where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped))), '[]')
    from types t join pg_class c on c.oid = t.typrelid
    where t.typtype = 'c' and t.nspname = $1 and c.relkind = 'c'),
  'functions', (select coalesce(json_agg(json_build_object(
      'oid', p.oid::text, 'name', p.proname, 'nargs', p.pronargs, 'ndefaults', p.pronargdefaults,
      'retset', p.proretset, 'ret_sql_type', format_type(p.prorettype, null), 'ret_udt', rt.typname,
      'ret_typtype', rt.typtype::text, 'ret_relid', rt.typrelid::text, 'ret_elem_udt', ret.typname,
      'ret_enum_name', case when rt.typtype = 'e' and rt.nspname = $1 then rt.typname end,
      'volatility', p.provolatile::text, 'variadic', p.provariadic <> 0,
      'arg_names', coalesce(to_json(p.proargnames), '[]'::json),
      'arg_modes', to_json(p.proargmodes),
      'all_types', (select json_agg(json_build_object('sql_type', format_type(x.t, null), 'udt', xt.typname,
                       'elem_udt', xet.typname, 'relid', xt.typrelid::text,
                       'enum_name', case when xt.typtype = 'e' and xt.nspname = $1 then xt.typname end) order by x.ord)
                    from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality x(t, ord)
                    join types xt on xt.oid = x.t
                    left join types xet on xet.oid = xt.typelem and xt.typelem <> 0)
    ) order by p.proname, p.oid), '[]')
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    join types rt on rt.oid = p.prorettype
    left join types ret on ret.oid = rt.typelem and rt.typelem <> 0
    where n.nspname = $1 and p.prokind = 'f' and rt.typname not in ('trigger', 'event_trigger'))
)::text as cache`;

interface RawFunction {
  oid: string;
  name: string;
  /**
   * Counts input parameters only, so it can be smaller than the length of all_types when there are
   * OUT or TABLE columns.
   */
  nargs: number;
  ndefaults: number;
  retset: boolean;
  ret_sql_type: string;
  ret_udt: string;
  ret_typtype: string;
  ret_relid: string;
  ret_elem_udt: string | null;
  ret_enum_name: string | null;
  volatility: string;
  variadic: boolean;
  arg_names: string[];
  /**
   * Null when each parameter is a plain IN one; PostgreSQL stores modes only when some parameter
   * differs.
   */
  arg_modes: string[] | null;
  /**
   * Covers inputs and outputs in declaration order, parallel to arg_names and arg_modes. Null for
   * a function without parameters. The relid is 0 for a type that is not a row type.
   */
  all_types: { sql_type: string; udt: string; elem_udt: string | null; relid: string; enum_name: string | null }[] | null;
}

interface RawCatalogue {
  relations: { oid: string; name: string; kind: string; updatable: number }[];
  columns: RawColumn[];
  keys: { rel: string; primary: boolean; columns: string[] }[];
  fkeys: { name: string; rel: string; frel: string; columns: string[]; fcolumns: string[] }[];
  /**
   * One row per view and table it reads. The columns are null when the view depends on the table
   * without naming a column of it.
   */
  view_sources: { view: string; source: string; columns: string[] | null }[];
  enums: { name: string; labels: string[] }[];
  composites: { name: string; columns: { name: string; sql_type: string; udt: string; elem_udt: string | null; enum_name: string | null }[] }[];
  functions: RawFunction[];
}

/**
 * Compares without regard to order: (a, b) equals (b, a). Equal length plus containment is enough
 * because a key does not repeat a column.
 */
const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));
/**
 * True when the whole key lies within cols, in whatever order. The direction matters: (a) is
 * covered by (a, b), but (a, b) is not covered by (a).
 */
const covers = (key: string[], cols: string[]) => key.every((k) => cols.includes(k));

/**
 * Reads one exposed schema from the catalogue. A PostgreSQL server's planner prices this read of the catalogue
 * views far above what it costs, above the threshold where it compiles a statement with its JIT first: some 2 s of
 * compiling (at every start and schema reload) for a read of a few milliseconds. There it runs with the JIT off.
 */
export async function loadSchemaCache(db: Queryable | Db, schema = EXPOSED_SCHEMA): Promise<SchemaCache> {
  const read = (q: Queryable) => q.query<{ cache: string }>(catalogueSql, [schema]);
  const { rows } =
    'kind' in db && db.kind === 'postgres'
      ? await db.transaction(async (tx) => {
          // The setting is local to the transaction, so the connection has its former JIT setting
          // again afterwards. The read must use the same tx, or it could run on a connection
          // without the setting.
          await tx.query('set local jit = off');
          return read(tx);
        })
      : await read(db);
  return buildCache(schema, JSON.parse(rows[0].cache) as RawCatalogue);
}

/**
 * The order of the steps matters. Columns and keys come first, because a foreign key's cardinality
 * depends on the unique keys and a view's inherited keys depend on its columns. Functions come
 * after relations, because their row types are resolved through byOid.
 */
function buildCache(schema: string, raw: RawCatalogue): SchemaCache {
  const relations = new Map<string, Relation>();
  const byOid = new Map<string, Relation>();
  for (const r of raw.relations) {
    const isTable = r.kind === 'r' || r.kind === 'p' || r.kind === 'f';
    const rel: Relation = {
      oid: r.oid,
      schema,
      name: r.name,
      kind: isTable ? 'table' : 'view',
      columns: [],
      columnsByName: new Map(),
      primaryKey: [],
      uniqueKeys: [],
      // pg_relation_is_updatable: 4 = UPDATE, 8 = INSERT, 16 = DELETE.
      insertable: (r.updatable & 8) !== 0,
      updatable: (r.updatable & 4) !== 0,
      deletable: (r.updatable & 16) !== 0,
      computed: new Map(),
      relationships: [],
    };
    relations.set(r.name, rel);
    byOid.set(r.oid, rel);
  }
  for (const c of raw.columns) {
    const rel = byOid.get(c.rel);
    if (!rel) continue;
    const column: Column = {
      name: c.name,
      sqlType: c.sql_type,
      baseType: c.base_type,
      udt: c.udt,
      elementUdt: c.elem_udt ?? undefined,
      enumName: c.enum_name ?? undefined,
      elementEnumName: c.elem_enum_name ?? undefined,
      nullable: !c.not_null,
      hasDefault: c.default_sql !== null || c.identity !== '' || c.generated !== '',
      defaultSql: c.default_sql,
      identity: c.identity === 'a' ? 'always' : c.identity === 'd' ? 'by default' : null,
      generated: c.generated !== '',
    };
    rel.columns.push(column);
    rel.columnsByName.set(column.name, column);
  }
  for (const k of raw.keys) {
    const rel = byOid.get(k.rel);
    if (!rel) continue;
    if (k.primary) rel.primaryKey = k.columns;
    // Two unique indexes over the same columns, even in another order, count as one key.
    if (!rel.uniqueKeys.some((u) => sameSet(u, k.columns))) rel.uniqueKeys.push(k.columns);
  }

  // A unique key inside the foreign key's columns is enough. With a unique (user_id), the foreign
  // key (tenant_id, user_id) can match at most one referencing row, so it is unique. With a unique
  // (user_id, role), the foreign key (user_id) is not.
  const isUnique = (rel: Relation, cols: string[]) => rel.uniqueKeys.some((u) => covers(u, cols));
  // Records the link on both relations. With profiles.user_id unique and referencing users.id,
  // both entries are one-to-one; without the unique key, profiles gets many-to-one and users gets
  // one-to-many. Uniqueness is tested on src, so its uniqueKeys must be filled before the call.
  const addForeignKey = (src: Relation, dst: Relation, fk: RawCatalogue['fkeys'][number]) => {
    const oneToOne = isUnique(src, fk.columns);
    const self = src === dst;
    src.relationships.push({
      cardinality: oneToOne ? 'one-to-one' : 'many-to-one',
      table: src.name,
      foreignTable: dst.name,
      constraint: fk.name,
      columns: fk.columns,
      foreignColumns: fk.fcolumns,
      isSelfReferencing: self,
      fkOnSource: true,
    });
    dst.relationships.push({
      cardinality: oneToOne ? 'one-to-one' : 'one-to-many',
      table: dst.name,
      foreignTable: src.name,
      constraint: fk.name,
      columns: fk.fcolumns,
      foreignColumns: fk.columns,
      isSelfReferencing: self,
      fkOnSource: false,
    });
  };
  for (const fk of raw.fkeys) {
    const src = byOid.get(fk.rel);
    const dst = byOid.get(fk.frel);
    // An end that is not among the loaded relations drops the link on both sides rather than
    // leaving it half recorded.
    if (src && dst) addForeignKey(src, dst, fk);
  }
  // A view over one table keeps that table's keys and relationships for the columns it shows under their own names.
  const sources = new Map<string, { source: string; columns: string[] }[]>();
  // Groups the rows by view so that the number of tables it reads is known. A view that names no
  // column of its table gets an empty list, and so inherits no key or link that has columns.
  for (const vs of raw.view_sources) sources.set(vs.view, [...(sources.get(vs.view) ?? []), { source: vs.source, columns: vs.columns ?? [] }]);
  for (const [viewOid, list] of sources) {
    const view = byOid.get(viewOid);
    // The number of sources is tested before the lookup, so a view over two tables is left out
    // even when one of them belongs to another schema.
    const base = list.length === 1 ? byOid.get(list[0].source) : undefined;
    if (!view || !base) continue;
    // A column must both be read from the base table and appear in the view under the same name.
    // For a view that selects id and owner_id as owner, id is shown and owner_id is not, so a
    // foreign key on owner_id is not carried over.
    const shown = (cols: string[]) => cols.every((c) => list[0].columns.includes(c) && view.columnsByName.has(c));
    // Must come before the addForeignKey calls below, which read the view's unique keys to choose
    // between one-to-one and many-to-one.
    view.uniqueKeys = base.uniqueKeys.filter(shown);
    // A composite key with one column hidden is not carried over, since the remaining columns
    // would not identify a row.
    if (shown(base.primaryKey)) view.primaryKey = base.primaryKey;
    for (const fk of raw.fkeys) {
      if (fk.rel === base.oid && shown(fk.columns)) {
        const dst = byOid.get(fk.frel);
        // A key from the base table to itself becomes a link from the view to itself. Otherwise
        // the target is the referenced table, which gains an entry for the view beside the one for
        // the base table.
        if (dst) addForeignKey(view, dst === base ? view : dst, fk);
      } else if (fk.frel === base.oid && shown(fk.fcolumns)) {
        const src = byOid.get(fk.rel);
        // The referencing table now has two entries under the same constraint name, one to the
        // base table and one to the view; foreignTable tells them apart.
        if (src) addForeignKey(src, view, fk);
      }
    }
  }
  // Many-to-many through a junction whose two foreign keys lie within one of its unique keys.
  for (const junction of relations.values()) {
    // Foreign keys belong to tables, so a view yields an empty list here and is never taken as a
    // junction.
    const fks = raw.fkeys.filter((f) => f.rel === junction.oid);
    for (const a of fks) {
      for (const b of fks) {
        // Ordered pairs are visited, so two keys meet twice. In film_actor, (film key, actor key)
        // gives films its link to actors, and the swapped pair gives actors its link to films.
        // Only a key paired with itself is skipped.
        if (a === b) continue;
        const left = byOid.get(a.frel);
        const right = byOid.get(b.frel);
        if (!left || !right) continue;
        const both = [...a.columns, ...b.columns];
        // Accepts a unique key that contains both foreign keys, such as (film_id, actor_id, role),
        // or one that lies within them, such as (film_id, actor_id). A table whose only unique key
        // is a separate id passes neither test, so it makes no many-to-many link.
        if (!junction.uniqueKeys.some((u) => covers(both, u) || covers(u, both))) continue;
        left.relationships.push({
          cardinality: 'many-to-many',
          table: left.name,
          foreignTable: right.name,
          constraint: b.name,
          columns: a.fcolumns,
          foreignColumns: b.fcolumns,
          isSelfReferencing: left === right,
          fkOnSource: false,
          junction: {
            schema,
            table: junction.name,
            sourceColumns: a.columns,
            targetColumns: b.columns,
            sourceConstraint: a.name,
            targetConstraint: b.name,
          },
        });
      }
    }
  }

  const functions = new Map<string, FunctionInfo[]>();
  const relByType = new Map<string, Relation>();
  for (const rel of relations.values()) relByType.set(rel.oid, rel);
  for (const f of raw.functions) {
    const info = buildFunction(schema, f, byOid);
    const list = functions.get(info.name) ?? [];
    list.push(info);
    functions.set(info.name, list);
    // A function of one row of a relation is that relation's computed field.
    const required = info.args.filter((a) => !a.hasDefault);
    // With no parameter modes, the first of all types is also the first input, which is the row a
    // computed field is called with.
    const first = f.all_types?.[0];
    // At most one parameter may lack a default, so the row alone is enough for a call:
    // full_name(people, sep text default ',') qualifies, full_name(people, text) does not. A first
    // parameter that is not a row type has relid 0, which matches no relation.
    const rel = first && f.arg_modes === null && info.args.length >= 1 && required.length <= 1 ? byOid.get(first.relid) : undefined;
    if (rel && !info.returnsSet && info.returnKind === 'scalar') rel.computed.set(info.name, info);
    // A function of one row returning rows of an exposed relation is a relationship named after the function.
    if (rel && info.returnKind === 'relation') {
      // The column lists stay empty because there is no key to join on; the function receives the
      // parent row and picks the rows itself. Its name takes the place of the constraint.
      rel.relationships.push({
        cardinality: info.returnsSet ? 'one-to-many' : 'many-to-one',
        table: rel.name,
        foreignTable: info.returnRelation!,
        constraint: info.name,
        columns: [],
        foreignColumns: [],
        isSelfReferencing: rel.name === info.returnRelation,
        fkOnSource: false,
        computed: info,
      });
    }
  }

  const enums = new Map(raw.enums.map((e) => [e.name, e.labels] as const));
  // Standalone composite types only; the row types of tables and views are described by relations
  // instead.
  const compositeTypes = new Map(
    raw.composites.map((c) => [
      c.name,
      c.columns.map((col) => ({
        name: col.name,
        sqlType: col.sql_type,
        udt: col.udt,
        elementUdt: col.elem_udt ?? undefined,
        enumName: col.enum_name ?? undefined,
      })),
    ]),
  );
  return { schema, relations, functions, enums, compositeTypes };
}

/**
 * Splits the parameters into inputs and outputs and classifies the return type. It needs byOid
 * complete, since a table's row type is recognised by finding its relation there.
 */
function buildFunction(schema: string, f: RawFunction, byOid: Map<string, Relation>): FunctionInfo {
  const types = f.all_types ?? [];
  const modes = f.arg_modes ?? types.map(() => 'i');
  const args: FunctionArg[] = [];
  const outs: FunctionInfo['returnColumns'] = [];
  let inIndex = 0;
  // Defaults belong to the last inputs. With 3 inputs and 1 default this is 2, so only the third
  // input has one.
  const firstDefault = f.nargs - f.ndefaults;
  types.forEach((t, i) => {
    const mode = modes[i];
    const name = f.arg_names[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') {
      args.push({
        name,
        sqlType: t.sql_type,
        udt: t.udt,
        elementUdt: t.elem_udt ?? undefined,
        enumName: t.enum_name ?? undefined,
        hasDefault: inIndex >= firstDefault,
        variadic: mode === 'v',
      });
      // Counted apart from i because outputs also take positions in types. For (a in, b out, c in
      // default 1), c stands at i = 2 but is input 1, and firstDefault is 2 - 1 = 1, so c is
      // correctly marked.
      inIndex++;
    }
    // An INOUT parameter, mode b, passes both tests, so it is an argument and an output column.
    if (mode === 'o' || mode === 'b' || mode === 't') {
      outs.push({ name, sqlType: t.sql_type, udt: t.udt, elementUdt: t.elem_udt ?? undefined, enumName: t.enum_name ?? undefined });
    }
  });
  // A function with a single OUT parameter returns that parameter's own type, so it can stay
  // scalar although returnColumns has one entry.
  let returnKind: FunctionInfo['returnKind'] = 'scalar';
  let returnRelation: string | undefined;
  if (f.ret_udt === 'void') returnKind = 'void';
  else if (f.ret_typtype === 'c') {
    // A row type of a table or view in this schema is found here. A standalone composite type, or
    // a table of another schema, is not, and becomes a record.
    const rel = byOid.get(f.ret_relid);
    if (rel) {
      returnKind = 'relation';
      returnRelation = rel.name;
    } else returnKind = 'record';
  } else if (f.ret_udt === 'record' && outs.length > 0) returnKind = 'record';
  const singleJsonArg = args.length === 1 && args[0].name === '' && (args[0].udt === 'json' || args[0].udt === 'jsonb');
  return {
    oid: f.oid,
    schema,
    name: f.name,
    args,
    returnsSet: f.retset,
    returnSqlType: f.ret_sql_type,
    returnUdt: f.ret_udt,
    returnElementUdt: f.ret_elem_udt ?? undefined,
    returnEnumName: f.ret_enum_name ?? undefined,
    returnKind,
    returnRelation,
    returnColumns: outs,
    volatility: f.volatility === 'i' ? 'immutable' : f.volatility === 's' ? 'stable' : 'volatile',
    singleJsonArg,
  };
}

/** Holds the caches of the exposed schemas; `reload()` reads the catalogue again (after migrations). */
export class SchemaCacheHolder {
  /**
   * Replaced as a whole and not edited in place, so a request that already holds a cache keeps a
   * consistent picture while a reload runs.
   */
  private caches = new Map<string, SchemaCache>();
  /**
   * The load in progress, or null when none is running.
   */
  private loading: Promise<Map<string, SchemaCache>> | null = null;

  constructor(
    private readonly db: Queryable | Db,
    private readonly schemas: readonly string[] = [EXPOSED_SCHEMA],
  ) {}

  /**
   * Loads on first use. While a reload is running, an existing cache is still returned without
   * waiting. A name outside the configured schemas misses, waits for a load and then throws.
   */
  async get(schema = this.schemas[0]): Promise<SchemaCache> {
    const cache = this.caches.get(schema) ?? (await this.reload()).get(schema);
    if (!cache) throw new Error(`The schema ${schema} is not exposed`);
    return cache;
  }

  /**
   * Callers that arrive during a load share its promise instead of reading the catalogue again.
   * The schemas succeed or fail together: if one read fails, none of the new caches is used.
   */
  reload(): Promise<Map<string, SchemaCache>> {
    if (!this.loading) {
      this.loading = Promise.all(this.schemas.map((s) => loadSchemaCache(this.db, s))).then(
        (caches) => {
          // Runs after the last schema has been read, so the new caches become visible in one
          // step.
          this.caches = new Map(caches.map((c) => [c.schema, c]));
          this.loading = null;
          return this.caches;
        },
        (error) => {
          // The previous caches stay in use, and clearing the promise lets the next call try
          // again; otherwise each later reload would return this same rejection.
          this.loading = null;
          throw error;
        },
      );
    }
    return this.loading;
  }
}
