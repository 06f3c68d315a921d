import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * PostgreSQL: the two writes that check before they store, each one round trip.
 *
 * Both take a row lock and then read what that lock guards. As a client's transaction that was
 * five round trips (begin, lock, read, write, commit), and the lock was held across every one of
 * them, the event loop's delays included, while other writers of the same row queued behind it.
 * Run inside the database the lock is held only while the statements run. Each statement of a
 * function gets its own snapshot, so the read after the lock sees whatever the previous holder
 * committed, exactly as the client's separate statements did.
 *
 * SQLite writes one transaction at a time, in-process, and keeps its transactions.
 */
const POSTGRES_UP = [
  // The owner's row lock keeps two fires of one owner from both passing the count.
  `create function nuvra_fire_within_cap(
     cap integer, open_after text, p_id text, p_owner_id text, p_topic text, p_channel text,
     p_target_group text, p_gender_filter text, p_message text, p_code text, p_status text,
     p_created_at text, p_expires_at text, p_client_id text, p_client_digest text)
   returns boolean language plpgsql volatile as $$
   begin
     update users set id = id where id = p_owner_id;
     if (select count(*) from nuvras where owner_id = p_owner_id and status = 'active'
         and expires_at > open_after) >= cap then
       return false;
     end if;
     insert into nuvras (id, owner_id, topic, channel, target_group, gender_filter, message, code,
       status, created_at, expires_at, client_id, client_digest)
     values (p_id, p_owner_id, p_topic, p_channel, p_target_group, p_gender_filter, p_message,
       p_code, p_status, p_created_at, p_expires_at, p_client_id, p_client_digest);
     return true;
   end $$`,
  // The chat's row lock orders its messages: each is stored just past the last one (see
  // repos/messages.ts). Times are ISO texts to the millisecond, as JavaScript writes them.
  `create function nuvra_store_message(
     p_id text, p_nuvra_id text, p_sender_id text, p_content text, p_at_ms bigint,
     p_client_id text, p_client_digest text)
   returns text language plpgsql volatile as $$
   declare
     last_at text;
     at_ms bigint := p_at_ms;
     stored text;
   begin
     perform 1 from nuvras where id = p_nuvra_id for update;
     select max(created_at) into last_at from messages where nuvra_id = p_nuvra_id;
     if last_at is not null then
       at_ms := greatest(at_ms, (extract(epoch from last_at::timestamptz) * 1000)::bigint + 1);
     end if;
     stored := to_char((timestamptz 'epoch' + at_ms * interval '1 millisecond') at time zone 'UTC',
       'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
     insert into messages (id, nuvra_id, sender_id, content, created_at, client_id, client_digest)
     values (p_id, p_nuvra_id, p_sender_id, p_content, stored, p_client_id, p_client_digest);
     return stored;
   end $$`,
];

const POSTGRES_DOWN = [
  'drop function nuvra_store_message(text, text, text, text, bigint, text, text)',
  `drop function nuvra_fire_within_cap(integer, text, text, text, text, text, text, text, text,
     text, text, text, text, text, text)`,
];

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const statement of POSTGRES_UP) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const statement of POSTGRES_DOWN) await sql.raw(statement).execute(db);
}
