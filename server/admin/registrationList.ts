import { sql } from "kysely";
import type { RegistrationPage, RegistrationRow } from "../../app/admin/adminRecords";
import { isDoorVolunteer } from "../../app/door/gateKeepers";
import { EVENT } from "../../app/event/facts";
import type { DatabaseHandle } from "../db/database";
import { keptCounts } from "../db/keptCounts";
import { rowCount } from "../db/rowCount";
import { lastArrival } from "../door/arrivals";
import {
  encodePlace,
  type ListPlace,
  type MatchingRegistrations,
  matchingRegistrations,
  narrowedRegistrations,
  needsAccounts,
  PAGE_SIZE,
  type RegistrationQuery,
  trigramMatch,
} from "./registrationQuery";

/** The registration columns each row of the organiser list shows. */
const REGISTRATION_COLUMNS = [
  "r.account_id as userId",
  "a.display_name as displayName",
  "a.avatar_media_id as avatarMediaId",
  "a.badge as badge",
  "a.supporter as supporter",
  "r.mode as mode",
  "r.created_at as createdAt",
  "r.name_key as nameKey",
  "a.restricted as restricted",
  "a.email as email",
  "r.phone as phone",
  "r.town as town",
  "r.church as church",
  "a.bio as bio",
  "a.birthday as birthday",
  "a.birthday_public as birthdayPublic",
  "a.social_instagram as socialInstagram",
  "a.social_x as socialX",
  "a.social_facebook as socialFacebook",
  "a.social_tiktok as socialTiktok",
  "a.social_youtube as socialYoutube",
  "a.role as role",
] as const;

/** How a sort orders the rows: the column read, ending on the account so rows that tie keep one place. */
function orderOf(sort: RegistrationQuery["sort"]) {
  if (sort === "name") return { column: "r.name_key", direction: "asc" } as const;
  return { column: "r.created_at", direction: sort === "oldest" ? "asc" : "desc" } as const;
}

/**
 * The rows past a place in the sort's order, read forwards, or before it read backwards. Each
 * page link names the row it continues from, so a page costs the same however deep it lies.
 */
function fromPlace(
  rows: MatchingRegistrations,
  sort: RegistrationQuery["sort"],
  place: ListPlace | null,
  backwards: boolean,
): MatchingRegistrations {
  const { column, direction } = orderOf(sort);
  const ascending = (direction === "asc") !== backwards;
  const reading = ascending ? "asc" : "desc";
  let ordered = rows.orderBy(column, reading).orderBy("r.account_id", reading);
  if (place) {
    const [value, accountId] = place;
    const past = ascending ? ">" : "<";
    // The bound alone is what lets the engine start its index range at the place; the rest breaks ties.
    ordered = ordered
      .where(column, ascending ? ">=" : "<=", value)
      .where((eb) =>
        eb.or([
          eb(column, past, value),
          eb.and([eb(column, "=", value), eb("r.account_id", past, accountId)]),
        ]),
      );
  }
  return ordered;
}

// Past this many matches a search's page is read along the list's order (see SearchReading).
const BROAD_SEARCH = 1_000;

/**
 * How many registrations match: the kept figure for everyone, the trigram index's own count for a
 * search alone, a count through an index otherwise.
 */
async function matchingTotal(database: DatabaseHandle, query: RegistrationQuery, now: number) {
  const alone = !query.mode && !query.filter;
  if (alone && !query.search) {
    const key = `registrations:${EVENT.id}` as const;
    return (await keptCounts(database.db, [key]))[key];
  }
  const match = trigramMatch(database.engine, query.search);
  if (alone && match) {
    // While no other convention has registrations, the index's own count needs no look at its rows.
    const others = await database.db
      .selectFrom("kept_counts")
      .select("name")
      .where("name", "like", "registrations:%")
      .where("name", "!=", `registrations:${EVENT.id}`)
      .where("n", ">", 0)
      .executeTakeFirst();
    const row = await sql<{ n: number }>`select count(*) as n from registration_search
      where registration_search match ${match} ${others ? sql`and event_id = ${EVENT.id}` : sql``}`.execute(
      database.db,
    );
    return Number(row.rows[0]?.n ?? 0);
  }
  return rowCount(
    needsAccounts(query)
      ? matchingRegistrations(database, query, now)
      : narrowedRegistrations(database, query, now),
  );
}

/** One page of the registrations that match the query, counted, filtered and ordered in the database. */
export async function registrationPage(
  database: DatabaseHandle,
  query: RegistrationQuery,
  now: number,
): Promise<RegistrationPage> {
  const total = await matchingTotal(database, query, now);
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const matching = matchingRegistrations(database, query, now, total > BROAD_SEARCH ? "broad" : "narrow");
  const backwards = Boolean(query.before);
  const place = query.before ?? query.after;
  let pageQuery = fromPlace(matching, query.sort, place, backwards)
    .select(REGISTRATION_COLUMNS)
    .select(lastArrival)
    .limit(PAGE_SIZE + 1);
  // A page number without a place (an address typed or kept from before) is counted out the slow way;
  // one past the end, kept from when there were more, shows the last page.
  const asked = place ? query.page : Math.min(query.page, pages - 1);
  if (!place && asked > 0) pageQuery = pageQuery.offset(asked * PAGE_SIZE);
  const found = await pageQuery.execute();
  const more = found.length > PAGE_SIZE;
  const shown = found.slice(0, PAGE_SIZE);
  if (backwards) shown.reverse();
  // Read backwards, the extra row lies before the page; the page it came from still follows it.
  const hasMore = backwards ? shown.length > 0 : more;
  const page = backwards && !more ? 0 : asked;
  const placeOf = (row: (typeof shown)[number]): ListPlace => [
    query.sort === "name" ? row.nameKey : Number(row.createdAt),
    row.userId,
  ];
  const first = shown[0];
  const last = shown.at(-1);
  const rows: RegistrationRow[] = shown.map(({ nameKey: _, role, arrivedAt, ...row }) => ({
    ...row,
    id: row.userId,
    doorVolunteer: isDoorVolunteer({ role }),
    arrivedAt: arrivedAt === null ? null : Number(arrivedAt),
    createdAt: Number(row.createdAt),
    supporter: Number(row.supporter) > 0,
    restricted: Number(row.restricted) > 0,
    birthdayPublic: Number(row.birthdayPublic) > 0,
    socialInstagram: row.socialInstagram ?? "",
    socialX: row.socialX ?? "",
    socialFacebook: row.socialFacebook ?? "",
    socialTiktok: row.socialTiktok ?? "",
    socialYoutube: row.socialYoutube ?? "",
  }));
  return {
    total,
    page,
    pages,
    hasMore,
    rows,
    previous: page > 0 && first ? encodePlace(placeOf(first)) : null,
    next: hasMore && last ? encodePlace(placeOf(last)) : null,
  };
}
