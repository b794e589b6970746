import { sql } from "kysely";
import type { RegistrationPage, RegistrationRow } from "../../app/admin/adminRecords";
import { isDoorVolunteer } from "../../app/door/gateKeepers";
import type { DatabaseHandle } from "../db/database";
import { rowCount } from "../db/rowCount";
import { lastArrival } from "../door/arrivals";
import {
  type MatchingRegistrations,
  matchingRegistrations,
  PAGE_SIZE,
  type RegistrationQuery,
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

/** One page of the registrations that match the query, counted, filtered and ordered in the database. */
export async function registrationPage(
  database: DatabaseHandle,
  query: RegistrationQuery,
  now: number,
): Promise<RegistrationPage> {
  const matching = matchingRegistrations(database, query, now);
  const total = await rowCount(matching);
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const found = await ordered(matching, query.sort)
    .select(REGISTRATION_COLUMNS)
    .select(lastArrival)
    .limit(PAGE_SIZE)
    .offset(query.page * PAGE_SIZE)
    .execute();
  const rows: RegistrationRow[] = found.map(({ role, arrivedAt, ...row }) => ({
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
  return { total, page: query.page, pages, hasMore: (query.page + 1) * PAGE_SIZE < total, rows };
}

/** Every order ends on the account, so rows that tie keep one place from page to page. */
function ordered(rows: MatchingRegistrations, sort: RegistrationQuery["sort"]): MatchingRegistrations {
  if (sort === "name") return rows.orderBy(sql`lower(a.display_name)`).orderBy("a.id");
  const direction = sort === "oldest" ? "asc" : "desc";
  return rows.orderBy("r.created_at", direction).orderBy("r.account_id", direction);
}
