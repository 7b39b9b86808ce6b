// The caller runner: one database function that takes the caller's role and claims and runs one REST statement as
// them, so that a request costs one round trip instead of begin, settings, statement and commit.
import { createHash } from 'node:crypto';
import type { Db } from '../db/index.ts';

// The function runs in the caller's implicit transaction: the settings are local to it, and an exception (a failed
// check, or a rollback that was asked for) undoes the statement's writes. It is reachable only by the connecting role.
const runnerSql = `
create schema if not exists _rest;
revoke all on schema _rest from public;
create or replace function _rest.run(
  p_role text, p_claims text, p_sub text, p_sql text, p_params text[],
  p_expect_one boolean, p_max_affected bigint, p_rollback boolean,
  p_count_sql text default null, p_count_threshold bigint default null, p_explain text default null
) returns table (body text, n text, total text, inserted text)
language plpgsql
as $fn$
declare
  r record;
  v_plan json;
  v_planned bigint;
begin
  perform set_config('role', p_role, true), set_config('request.jwt.claims', p_claims, true),
    set_config('request.jwt.claim.sub', p_sub, true), set_config('request.jwt.claim.role', p_role, true);
  -- A plan instead of rows: the options come from a fixed list; whatever the statement did is rolled back.
  if p_explain is not null then
    body := '';
    if p_explain like 'format json%' then
      execute 'explain (' || p_explain || ') ' || p_sql into v_plan using p_params;
      body := v_plan::text;
    else
      for r in execute 'explain (' || p_explain || ') ' || p_sql using p_params loop
        body := body || r."QUERY PLAN" || chr(10);
      end loop;
    end if;
    raise exception using errcode = 'PR000', message = '0', detail = body, hint = '';
  end if;
  execute p_sql into r using p_params;
  body := r.body;
  n := r.n;
  total := r.total;
  inserted := r.inserted;
  -- A planned count is the planner's estimate of the rows, as the caller sees them; an estimated count is exact
  -- up to the threshold and planned above it.
  if p_count_sql is not null then
    execute 'explain (format json) ' || p_count_sql into v_plan using p_params;
    v_planned := (v_plan -> 0 -> 'Plan' ->> 'Plan Rows')::numeric::bigint;
    if p_count_threshold is not null and v_planned <= p_count_threshold then
      execute 'select count(*) from (' || p_count_sql || ') as _c' into v_planned using p_params;
    end if;
    total := v_planned::text;
  end if;
  if p_expect_one and n::bigint <> 1 then
    raise exception using errcode = 'PR116', message = n;
  end if;
  if p_max_affected is not null and n::bigint > p_max_affected then
    raise exception using errcode = 'PR124', message = n;
  end if;
  if p_rollback then
    raise exception using errcode = 'PR000', message = n, detail = coalesce(body, ''), hint = coalesce(total, '');
  end if;
  return next;
end
$fn$;
drop function if exists _rest.run(text, text, text, text, text[], boolean, bigint, boolean);
drop function if exists _rest.run(text, text, text, text, text[], boolean, bigint, boolean, text, bigint);
revoke all on function _rest.run(text, text, text, text, text[], boolean, bigint, boolean, text, bigint, text) from public;
`;

/** Which runner a database has: a hash of the SQL that made it, kept in `_rest.installed`. */
const runnerVersion = createHash('sha256').update(runnerSql).digest('hex');

/**
 * Installs the runner unless the database has this very one already (making it again is a catalogue write at every
 * start); several emulators on one server take turns under an advisory lock.
 */
export async function installRunner(db: Db): Promise<void> {
  const installed = await db
    .query<{ version: string }>('select version from _rest.installed')
    .then(({ rows }) => rows.some((r) => r.version === runnerVersion), () => false);
  if (installed) return;
  await db.transaction(async (tx) => {
    await tx.query(`select pg_advisory_xact_lock(7216134501)`);
    await tx.exec(runnerSql);
    await tx.exec(`
      create table if not exists _rest.installed (version text not null);
      revoke all on _rest.installed from public;
      delete from _rest.installed;
    `);
    await tx.query('insert into _rest.installed (version) values ($1)', [runnerVersion]);
  });
}

export const RUN_SQL =
  'select body, n, total, inserted from _rest.run($1, $2, $3, $4, $5::text[], $6::boolean, $7::bigint, $8::boolean, $9, $10::bigint, $11)';
