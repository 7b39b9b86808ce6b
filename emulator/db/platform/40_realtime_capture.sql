-- Change capture for the realtime service: triggers on each published table send small notices on the channel
-- `realtime_changes`, so every emulator process listening on the same database sees them. Updates and deletes
-- send one notice per row; an insert statement sends its new rows' keys in as few notices as fit, so that one
-- statement writing a hundred thousand rows (a broadcast) sends hundreds of notices rather than a notice a row.
-- The notice names the row by its key only (NOTIFY payloads are capped near 8000 bytes); the realtime service
-- reads the row itself, as each subscriber, after the commit.
-- These functions live in a schema of their own that no caller's role may use: read_changes switches roles.
create schema if not exists _realtime;
revoke all on schema _realtime from public;

-- An earlier layout kept them in the realtime schema, which callers may use.
drop function if exists realtime.read_as_callers(text[], text[], text[], jsonb);
drop function if exists realtime.install_capture();
drop function if exists realtime.capture_change() cascade;

-- Arguments: the primary-key column names. Without any, the whole row serves as the key.
create or replace function _realtime.capture_change() returns trigger
language plpgsql
as $$
declare
  row_data jsonb := to_jsonb(case when tg_op = 'DELETE' then old else new end);
  key jsonb := '{}'::jsonb;
  old_key jsonb;
  col text;
  notice text;
begin
  if tg_nargs = 0 then
    key := row_data;
  else
    foreach col in array tg_argv loop
      key := key || jsonb_build_object(col, row_data -> col);
    end loop;
  end if;
  if tg_op = 'UPDATE' and tg_nargs > 0 then
    old_key := '{}'::jsonb;
    foreach col in array tg_argv loop
      old_key := old_key || jsonb_build_object(col, to_jsonb(old) -> col);
    end loop;
  end if;
  notice := jsonb_build_object(
    's', tg_table_schema,
    't', tg_table_name,
    'y', tg_op,
    'k', key,
    'o', old_key,
    'c', to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    -- The content this change left, so the reader can tell whether the row has changed again since.
    'h', case when tg_op = 'DELETE' then null else md5(row_data::text) end
  )::text;
  -- A key too large for a notice cannot be streamed; the write itself must never fail because of it.
  if octet_length(notice) <= 7900 then
    perform pg_notify('realtime_changes', notice);
  end if;
  return null;
end
$$;

-- The rows one insert statement added, as notices of many keys each ('ks'), in insertion order. Arguments as for
-- capture_change. A key too large for a notice of its own is left out, as capture_change leaves it out.
create or replace function _realtime.capture_inserts() returns trigger
language plpgsql
as $$
declare
  stamp text := to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
  -- Each key built from its columns alone: turning every whole row into JSON first would cost most of the time.
  key_of text := case when tg_nargs = 0 then 'to_jsonb(r)'
    else 'jsonb_build_object(' || (select string_agg(format('%L, r.%I', col, col), ', ') from unnest(tg_argv) as col) || ')' end;
  keys jsonb;
  notice text;
begin
  for keys in execute format(
    'with added as (select row_number() over () as n, %s as k from _realtime_inserted r),
          sized as (select n, k, sum(octet_length(k::text) + 1) over (order by n) as upto from added)
     select jsonb_agg(k order by n) from sized group by upto / 7000 order by min(n)', key_of)
  loop
    notice := jsonb_build_object('s', tg_table_schema, 't', tg_table_name, 'y', 'INSERT', 'ks', keys, 'c', stamp)::text;
    if octet_length(notice) <= 7900 then
      perform pg_notify('realtime_changes', notice);
    end if;
  end loop;
  return null;
end
$$;

-- Puts the capture triggers on every table of the publication `supabase_realtime` and takes them off tables that
-- left it. Run after the migrations at every start; several processes may run it at once.
create or replace function _realtime.install_capture() returns void
language plpgsql
as $$
declare
  r record;
  pk text[];
  pk_args text;
  current_args text[];
begin
  perform pg_advisory_xact_lock(hashtext('realtime capture installer'));
  for r in
    select c.oid, n.nspname, c.relname
    from pg_publication_tables pt
    join pg_namespace n on n.nspname = pt.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
    where pt.pubname = 'supabase_realtime' and c.relkind = 'r'
  loop
    select coalesce(array_agg(a.attname::text order by k.ord), '{}') into pk
    from pg_index i
    cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
    where i.indrelid = r.oid and i.indisprimary;
    -- Both triggers are given the key columns as their arguments.
    pk_args := coalesce((select string_agg(quote_literal(x), ', ') from unnest(pk) as x), '');

    -- The row trigger covers updates and deletes only; one that still fires on inserts (bit 4) is made anew.
    select case when t.tgnargs = 0 then '{}'::text[]
                else (string_to_array(encode(t.tgargs, 'escape'), '\000'))[1:t.tgnargs] end
      into current_args
    from pg_trigger t
    where t.tgrelid = r.oid and t.tgname = 'realtime_capture'
      and t.tgfoid = '_realtime.capture_change'::regproc and t.tgenabled <> 'D' and t.tgtype & 4 = 0;

    if current_args is null or current_args is distinct from pk then
      execute format(
        'create or replace trigger realtime_capture after update or delete on %I.%I '
        'for each row execute function _realtime.capture_change(%s)',
        r.nspname, r.relname, pk_args);
    end if;

    select case when t.tgnargs = 0 then '{}'::text[]
                else (string_to_array(encode(t.tgargs, 'escape'), '\000'))[1:t.tgnargs] end
      into current_args
    from pg_trigger t
    where t.tgrelid = r.oid and t.tgname = 'realtime_capture_insert'
      and t.tgfoid = '_realtime.capture_inserts'::regproc and t.tgenabled <> 'D';

    if current_args is null or current_args is distinct from pk then
      execute format(
        'create or replace trigger realtime_capture_insert after insert on %I.%I '
        'referencing new table as _realtime_inserted for each statement execute function _realtime.capture_inserts(%s)',
        r.nspname, r.relname, pk_args);
    end if;
  end loop;

  for r in
    select n.nspname, c.relname, t.tgname
    from pg_trigger t
    join pg_class c on c.oid = t.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
    where (t.tgname = 'realtime_capture' and t.tgfoid = '_realtime.capture_change'::regproc
           or t.tgname = 'realtime_capture_insert' and t.tgfoid = '_realtime.capture_inserts'::regproc)
      and not exists (
        select 1 from pg_publication_tables pt
        where pt.pubname = 'supabase_realtime' and pt.schemaname = n.nspname and pt.tablename = c.relname)
  loop
    execute format('drop trigger %I on %I.%I', r.tgname, r.nspname, r.relname);
  end loop;
end
$$;

-- Reads changed rows as several callers in one statement, through the reader function of their read: a temporary
-- function the realtime service defines (`definition`, named `reader`) from catalogue-checked names, in which no
-- caller text becomes SQL. It is made on the connection the first time the connection needs it, so that every
-- later statement finds each caller's read already planned; and made again when a change of the table since has
-- left it unable to run. Caller n reads as role roles[n] with claims claims[n] (subs[n] being their `sub`),
-- through filter values read_args->(read_of[n] - 1); `changes` is the round's changes as a JSON array. Each
-- distinct record of a change comes back once, with every caller who sees it, so that a row seen by hundreds
-- travels and is parsed once.
drop function if exists _realtime.read_as_callers(text[], text[], text[], jsonb);
drop function if exists _realtime.read_as_callers(text[], text[], text[], int[], text[], jsonb);
drop function if exists _realtime.visible_to_callers(text[], text[], text[], int[], text[], jsonb);
drop function if exists _realtime.visible_to_callers(text[], text[], text[], text[], int[], jsonb, int[], text[]);
drop function if exists _realtime.read_changes(text[], text[], text[], text[], int[], jsonb, int[], text[]);
create or replace function _realtime.read_changes(
  roles text[], subs text[], claims text[], reader text, definition text, read_args jsonb, read_of int[], changes text
)
returns table (change int, callers int[], record jsonb)
language plpgsql
as $$
declare
  signature text := format('pg_temp.%I(text[], text[], text[], jsonb, integer[], text)', reader);
  call text := format('select * from pg_temp.%I($1, $2, $3, $4, $5, $6)', reader);
begin
  if position(format('create function pg_temp.%I(', reader) in definition) <> 1 then
    raise exception 'a reader definition must create the reader it names';
  end if;
  if to_regprocedure(signature) is null then
    execute definition;
    execute format('revoke all on function %s from public', signature);
  end if;
  begin
    return query execute call using roles, subs, claims, read_args, read_of, changes;
  exception when others then
    execute format('drop function %s', signature);
    execute definition;
    execute format('revoke all on function %s from public', signature);
    return query execute call using roles, subs, claims, read_args, read_of, changes;
  end;
end
$$;

-- Which filter value lists let which changed rows through, for one query's filter: read past row-level security
-- as the connecting role, so that a change is read as only those subscribers whose filter its row passes. With
-- row security off, a connecting role that policies would restrict gets an error instead of fewer rows, and the
-- service then reads the change as every subscriber. The query is built by the realtime service, as above.
create or replace function _realtime.match_changes(query text, common text[])
returns table (change int, list int)
language plpgsql
as $$
begin
  perform set_config('role', 'none', true), set_config('row_security', 'off', true);
  return query execute query using common;
end
$$;

revoke all on function _realtime.capture_change() from public;
revoke all on function _realtime.capture_inserts() from public;
revoke all on function _realtime.install_capture() from public;
revoke all on function _realtime.read_changes(text[], text[], text[], text, text, jsonb, int[], text) from public;
revoke all on function _realtime.match_changes(text, text[]) from public;
