import { type Kysely, PostgresAdapter, sql } from "kysely";
import { registrationKeys } from "../../admin/registrationKeys";

// Figures shown on every load are kept beside their rows by triggers, so they change in the same
// transaction as the rows whoever writes them; the organiser's search reads an index, not every row.

// A figure's row appears with its first row counted; a decrement never makes one up.
const raise = (name: string, when = "1") =>
  `insert into kept_counts (name, n) select ${name}, 1 where ${when} on conflict (name) do update set n = n + 1;`;
const lower = (name: string, when = "1") =>
  `update kept_counts set n = n - 1 where name = ${name} and ${when};`;

const SQLITE_TRIGGERS = [
  `create trigger posts_kept_insert after insert on posts when new.removed_at is null begin
     update accounts set post_count = post_count + 1 where id = new.author_id;
     ${raise("'posts'")}
   end`,
  `create trigger posts_kept_removal after update of removed_at on posts
     when (old.removed_at is null) <> (new.removed_at is null) begin
     update accounts set post_count = post_count + (case when new.removed_at is null then 1 else -1 end)
       where id = new.author_id;
     ${raise("'posts'", "new.removed_at is null")}
     ${lower("'posts'", "new.removed_at is not null")}
   end`,
  `create trigger posts_kept_delete after delete on posts when old.removed_at is null begin
     update accounts set post_count = post_count - 1 where id = old.author_id;
     ${lower("'posts'")}
   end`,
  `create trigger registrations_kept_insert after insert on registrations begin
     ${raise("'registrations:' || new.event_id")}
     insert into registration_search (search_key, account_id, event_id)
       values (new.search_key, new.account_id, new.event_id);
   end`,
  `create trigger registrations_kept_delete after delete on registrations begin
     ${lower("'registrations:' || old.event_id")}
     delete from registration_search where account_id = old.account_id and event_id = old.event_id;
   end`,
  `create trigger registrations_search_update after update of search_key on registrations begin
     delete from registration_search where account_id = old.account_id and event_id = old.event_id;
     insert into registration_search (search_key, account_id, event_id)
       values (new.search_key, new.account_id, new.event_id);
   end`,
  `create trigger accounts_kept_insert after insert on accounts when new.invited_by is not null begin
     update accounts set invite_count = invite_count + 1 where id = new.invited_by;
     ${raise("'invites'")}
   end`,
  `create trigger accounts_kept_invite after update of invited_by on accounts
     when old.invited_by is not new.invited_by begin
     update accounts set invite_count = invite_count - 1 where id = old.invited_by;
     update accounts set invite_count = invite_count + 1 where id = new.invited_by;
     ${raise("'invites'", "old.invited_by is null")}
     ${lower("'invites'", "new.invited_by is null")}
   end`,
  `create trigger accounts_kept_delete after delete on accounts when old.invited_by is not null begin
     update accounts set invite_count = invite_count - 1 where id = old.invited_by;
     ${lower("'invites'")}
   end`,
];

const POSTGRES_TRIGGERS = [
  `create function kept_count_shift(counted text, shift integer) returns void language plpgsql as $$
   begin
     if shift > 0 then
       insert into kept_counts (name, n) values (counted, shift)
         on conflict (name) do update set n = kept_counts.n + excluded.n;
     else
       update kept_counts set n = n + shift where name = counted;
     end if;
   end $$`,
  `create function kept_post_counts() returns trigger language plpgsql as $$
   declare shift integer := 0; author text;
   begin
     if tg_op = 'INSERT' then
       author := new.author_id;
       if new.removed_at is null then shift := 1; end if;
     elsif tg_op = 'DELETE' then
       author := old.author_id;
       if old.removed_at is null then shift := -1; end if;
     else
       author := new.author_id;
       if old.removed_at is null and new.removed_at is not null then shift := -1;
       elsif old.removed_at is not null and new.removed_at is null then shift := 1; end if;
     end if;
     if shift <> 0 then
       update accounts set post_count = post_count + shift where id = author;
       perform kept_count_shift('posts', shift);
     end if;
     return null;
   end $$`,
  `create trigger posts_kept after insert or delete or update of removed_at on posts
     for each row execute function kept_post_counts()`,
  `create function kept_registration_counts() returns trigger language plpgsql as $$
   begin
     if tg_op = 'INSERT' then
       perform kept_count_shift('registrations:' || new.event_id, 1);
     else
       perform kept_count_shift('registrations:' || old.event_id, -1);
     end if;
     return null;
   end $$`,
  `create trigger registrations_kept after insert or delete on registrations
     for each row execute function kept_registration_counts()`,
  `create function kept_invite_counts() returns trigger language plpgsql as $$
   declare shift integer := 0;
   begin
     if tg_op in ('UPDATE', 'DELETE') and old.invited_by is not null then
       update accounts set invite_count = invite_count - 1 where id = old.invited_by;
       shift := shift - 1;
     end if;
     if tg_op in ('UPDATE', 'INSERT') and new.invited_by is not null then
       update accounts set invite_count = invite_count + 1 where id = new.invited_by;
       shift := shift + 1;
     end if;
     if shift <> 0 then
       perform kept_count_shift('invites', shift);
     end if;
     return null;
   end $$`,
  `create trigger accounts_kept_invites after insert or delete or update of invited_by on accounts
     for each row execute function kept_invite_counts()`,
];

/**
 * pg_trgm gives the search its index. A role that may not create extensions still migrates: the
 * search then reads every row until someone who may runs `create extension pg_trgm`.
 */
async function trigramOperators(db: Kysely<unknown>): Promise<string | null> {
  const existing = await sql<{ schema: string }>`
    select extnamespace::regnamespace::text as schema from pg_extension where extname = 'pg_trgm'`.execute(
    db,
  );
  if (existing.rows[0]) return existing.rows[0].schema;
  await sql`savepoint kelm_trigram`.execute(db);
  try {
    // Shared by every schema of the database, so it lives in public rather than in one of them.
    await sql`create extension pg_trgm with schema public`.execute(db);
    await sql`release savepoint kelm_trigram`.execute(db);
    return "public";
  } catch {
    await sql`rollback to savepoint kelm_trigram`.execute(db);
    return null;
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .createTable("kept_counts")
    .addColumn("name", "text", (col) => col.primaryKey())
    .addColumn("n", "bigint", (col) => col.notNull())
    .execute();
  await db.schema
    .alterTable("accounts")
    .addColumn("post_count", "integer", (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("accounts")
    .addColumn("invite_count", "integer", (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("registrations")
    .addColumn("search_key", "text", (col) => col.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("registrations")
    .addColumn("name_key", "text", (col) => col.notNull().defaultTo(""))
    .execute();

  await sql`update accounts set
      post_count = (select count(*) from posts where posts.author_id = accounts.id and posts.removed_at is null),
      invite_count = (select count(*) from accounts as invited where invited.invited_by = accounts.id)`.execute(
    db,
  );
  await sql`insert into kept_counts (name, n)
      select name, n from (
        select 'posts' as name, count(*) as n from posts where removed_at is null
        union all select 'invites', count(*) from accounts where invited_by is not null
        union all select 'registrations:' || event_id, count(*) from registrations group by event_id
      ) as counted where n > 0`.execute(db);

  const rows = await sql<{
    account_id: string;
    event_id: string;
    display_name: string;
    email: string;
    phone: string;
    town: string;
  }>`
    select r.account_id, r.event_id, a.display_name, a.email, r.phone, r.town
    from registrations r join accounts a on a.id = r.account_id`.execute(db);
  for (const row of rows.rows) {
    const keys = registrationKeys({
      displayName: row.display_name,
      email: row.email,
      phone: row.phone,
      town: row.town,
    });
    await sql`update registrations set search_key = ${keys.search_key}, name_key = ${keys.name_key}
      where account_id = ${row.account_id} and event_id = ${row.event_id}`.execute(db);
  }

  // Name A–Z reads this index in order, page after page.
  await db.schema
    .createIndex("registrations_event_name")
    .on("registrations")
    .columns(["event_id", "name_key", "account_id"])
    .execute();
  await db.schema
    .createIndex("accounts_top_inviters")
    .on("accounts")
    .columns(["invite_count desc", "display_name"])
    .where(sql.ref("invite_count"), ">", 0)
    .execute();

  if (postgres) {
    for (const statement of POSTGRES_TRIGGERS) await sql.raw(statement).execute(db);
    const operators = await trigramOperators(db);
    if (operators)
      await sql`create index registrations_search on registrations
        using gin (search_key ${sql.raw(`${operators}.gin_trgm_ops`)})`.execute(db);
    return;
  }
  // Trigrams of the folded key: a search of three letters or more finds its rows through the index.
  await sql`create virtual table registration_search using fts5(
      search_key, account_id unindexed, event_id unindexed, tokenize = 'trigram')`.execute(db);
  await sql`insert into registration_search (search_key, account_id, event_id)
      select search_key, account_id, event_id from registrations`.execute(db);
  for (const statement of SQLITE_TRIGGERS) await sql.raw(statement).execute(db);
}
