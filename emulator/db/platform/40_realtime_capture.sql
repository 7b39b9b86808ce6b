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

-- Reads changed rows as several callers in one statement. Caller n reads as role roles[n] with claims claims[n]
-- (subs[n] being their `sub`) through read read_of[n]: query queries[read_query[r]] with the shared arguments
-- `common` (the changes) followed by the read's own text arguments read_args->(r-1) as $1; a query gives back each
-- row it sees with the place of its change. The role and claims are local to the statement's transaction, so
-- row-level security and auth.uid() decide what each query returns. The queries are built by the realtime service
-- from catalogue-checked names; no caller text becomes SQL. Each query is prepared once per connection, and each
-- read's EXECUTE text is made once per statement: planning the policy-laden read again for every subscriber would
-- cost most of the time. The role is switched only when it differs from the caller before (callers come sorted by
-- role). Each distinct record of a change comes back once, with every caller who sees it, so that a row seen by
-- hundreds travels and is parsed once.
drop function if exists _realtime.read_as_callers(text[], text[], text[], jsonb);
drop function if exists _realtime.read_as_callers(text[], text[], text[], int[], text[], jsonb);
drop function if exists _realtime.visible_to_callers(text[], text[], text[], int[], text[], jsonb);
drop function if exists _realtime.visible_to_callers(text[], text[], text[], text[], int[], jsonb, int[], text[]);
create or replace function _realtime.read_changes(
  roles text[], subs text[], claims text[], queries text[], read_query int[], read_args jsonb, read_of int[], common text[]
)
returns table (change int, callers int[], record jsonb)
language plpgsql
as $$
declare
  n int;
  r int;
  q int;
  -- The prepared statement of each query once it is known to exist, and the EXECUTE text of each read.
  names text[] := '{}';
  calls text[] := '{}';
  found_at int;
  found_record jsonb;
  seen int[] := '{}';
  places int[] := '{}';
  records jsonb[] := '{}';
begin
  for n in 1..coalesce(cardinality(roles), 0) loop
    r := read_of[n];
    q := read_query[r];
    begin
      if calls[r] is null then
        if names[q] is null then
          if not exists (select 1 from pg_prepared_statements p where p.name = 'realtime_read_' || md5(queries[q])) then
            -- Prepared as the connecting role, which can see every schema; each execution checks the caller.
            perform set_config('role', 'none', true);
            execute format('prepare %I (text[]) as %s', 'realtime_read_' || md5(queries[q]), queries[q]);
          end if;
          names[q] := 'realtime_read_' || md5(queries[q]);
        end if;
        calls[r] := format('execute %I (%L)', names[q], common || array(select jsonb_array_elements_text(read_args -> (r - 1))));
      end if;
      if current_user is distinct from roles[n]::name then
        perform set_config('role', roles[n], true);
      end if;
      perform set_config('request.jwt.claims', claims[n], true),
        set_config('request.jwt.claim.sub', subs[n], true),
        set_config('request.jwt.claim.role', roles[n], true);
      for found_at, found_record in execute calls[r] loop
        seen := array_append(seen, n);
        places := array_append(places, found_at);
        records := array_append(records, found_record);
      end loop;
    exception when others then
      -- One caller's failing read must not hide the rows from the others; that caller simply gets nothing (rows
      -- it was given before the failure are taken back). Its settings are undone with the block. The statement
      -- is dropped so that a table changed by another process is prepared afresh for the callers after it.
      while cardinality(seen) > 0 and seen[cardinality(seen)] = n loop
        seen := seen[1:cardinality(seen) - 1];
        places := places[1:cardinality(places) - 1];
        records := records[1:cardinality(records) - 1];
      end loop;
      if exists (select 1 from pg_prepared_statements p where p.name = 'realtime_read_' || md5(queries[q])) then
        execute format('deallocate %I', 'realtime_read_' || md5(queries[q]));
      end if;
      names := '{}';
      calls := '{}';
    end;
  end loop;
  -- A keyless table's identical rows are one row to a subscriber.
  return query
    select u.at, array_agg(distinct u.n order by u.n), u.r
    from unnest(seen, places, records) as u(n, at, r)
    group by u.at, u.r;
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
revoke all on function _realtime.read_changes(text[], text[], text[], text[], int[], jsonb, int[], text[]) from public;
revoke all on function _realtime.match_changes(text, text[]) from public;
