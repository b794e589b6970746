/*
 * Builds the own profile page and another member's page, and saves the details and photo forms.
 * Both pages read the account through profileRow and add the author's feed, but a member's page
 * shows a birthday only if it was made public. Details are checked in full, social handles
 * included, before one update writes them. A new photo is stored before the transaction that
 * points the account at it, and the files of the old one are removed after that transaction has
 * committed.
 */
import { z } from "zod";
import {
  BIO_LIMIT,
  EARLIEST_BIRTHDAY,
  type MemberPageData,
  type OwnProfile,
} from "../../app/account/profileRecords";
import { birthdayText, type SocialLink, socialNetworks } from "../../app/account/socials";
import type { Viewer } from "../../app/community/records";
import { BAD_PHOTOS } from "../../app/media/composerLimits";
import { photoMaxBytes } from "../../app/media/mediaLimits";
import { type ActionResult, parseFields, refuse } from "../actionResult";
import { refreshRegistrationKeys } from "../admin/registrationKeys";
import { authorPage } from "../community/feed";
import type { AccountsTable } from "../db/schema";
import { byIntent } from "../forms/formPost";
import { plainParam } from "../forms/plainText";
import { noteFileRemovals, removeNotedFiles } from "../media/fileRemovals";
import { ImageError, photoTypeOf, storeImage } from "../media/images";
import type { Services } from "../services";
import { shownNameField } from "./displayName";
import type { SignedInAccount } from "./sessions";
import { readHandle } from "./socialHandles";

/** What a member's profile shows of their account, and what their own data export holds of it too. */
export const PROFILE_COLUMNS = [
  "display_name",
  "avatar_media_id",
  "badge",
  "supporter",
  "bio",
  "birthday",
  "birthday_public",
  "social_instagram",
  "social_x",
  "social_facebook",
  "social_tiktok",
  "social_youtube",
  "created_at",
] as const;

/**
 * Months are taken in Lagos time, one hour ahead of UTC: an account created on 31 March at 23:30
 * UTC shows April.
 */
const memberSinceFormat = new Intl.DateTimeFormat("en-GB", {
  month: "long",
  year: "numeric",
  timeZone: "Africa/Lagos",
});

type SocialColumns = Pick<
  AccountsTable,
  "social_instagram" | "social_x" | "social_facebook" | "social_tiktok" | "social_youtube"
>;

/**
 * A network without a handle yields an empty list, which flatMap drops, so the links keep the
 * order of socialNetworks.
 */
function socialsOf(services: Services, row: SocialColumns): SocialLink[] {
  return socialNetworks(services.config.public.socialHosts).flatMap((network) => {
    const handle = row[network.column];
    return handle ? [{ key: network.key, handle, label: network.label }] : [];
  });
}

async function profileRow(services: Services, id: string) {
  const row = await services.db
    .selectFrom("accounts")
    .select(["id", ...PROFILE_COLUMNS, "post_count"])
    .where("id", "=", id)
    .executeTakeFirst();
  // The count is turned into a number once here, so both pages can use posts as it stands.
  return row ? { ...row, posts: Number(row.post_count) } : null;
}

/** The own profile page: the attendee as others see them, with what is still missing. */
export async function ownProfilePage(services: Services, viewer: Viewer | null, cursor: string | null) {
  const base = { viewer, local: services.config.public.localPreview };
  // A visitor who is not signed in and a viewer whose account row is gone get the same empty
  // shape, with each field present.
  if (!viewer) return { ...base, profile: null, socials: [], memberSince: "", missing: [], feed: null };
  const row = await profileRow(services, viewer.id);
  if (!row) return { ...base, profile: null, socials: [], memberSince: "", missing: [], feed: null };
  const profile: OwnProfile = {
    displayName: row.display_name,
    avatarMediaId: row.avatar_media_id,
    badge: row.badge,
    bio: row.bio,
    birthday: row.birthday,
    birthdayPublic: row.birthday_public > 0,
    posts: row.posts,
    supporter: row.supporter,
    socialInstagram: row.social_instagram,
    socialX: row.social_x,
    socialFacebook: row.social_facebook,
    socialTiktok: row.social_tiktok,
    socialYoutube: row.social_youtube,
  };
  const socials = socialsOf(services, row);
  // A member with a photo and a bio but no handle gets just "a social handle". An empty bio counts
  // as missing.
  const missing = [
    ...(row.avatar_media_id ? [] : ["a profile photo"]),
    ...(row.bio ? [] : ["a short bio"]),
    ...(socials.length > 0 ? [] : ["a social handle"]),
  ];
  return {
    ...base,
    profile,
    socials,
    memberSince: memberSinceFormat.format(row.created_at),
    missing,
    feed: await authorPage(services, viewer, viewer.id, cursor),
  };
}

/** Another member's page, or null when there is no such member. */
export async function memberPage(
  services: Services,
  viewer: Viewer | null,
  id: string,
  cursor: string | null,
): Promise<MemberPageData | null> {
  // An overlong or malformed id is answered like an unknown member, without a query.
  if (id.length > 64 || !plainParam(id)) return null;
  const row = await profileRow(services, id);
  if (!row) return null;
  // A birthday that is stored but not public goes out as an empty string, the same as none at all,
  // so the page data does not give away that there is one.
  return {
    profile: {
      id: row.id,
      displayName: row.display_name,
      avatarMediaId: row.avatar_media_id,
      badge: row.badge,
      supporter: row.supporter,
      bio: row.bio,
      posts: row.posts,
    },
    socials: socialsOf(services, row),
    memberSince: memberSinceFormat.format(row.created_at),
    birthday: row.birthday && row.birthday_public > 0 ? birthdayText(row.birthday) : "",
    feed: await authorPage(services, viewer, row.id, cursor),
  };
}

/**
 * The en-CA locale writes dates as year-month-day, such as 2026-03-05. That is the form of the
 * posted birthday, so the two compare as strings.
 */
const lagosDate = new Intl.DateTimeFormat("en-CA", { timeZone: "Africa/Lagos" });

function isCalendarDate(text: string): boolean {
  const [year, month, day] = text.split("-").map(Number) as [number, number, number];
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, whose
  // month differs from the typed one, so it is refused. Months count from 0 here, hence month - 1.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const trimmed = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/**
 * Built for each save because today moves on. Zero-padded dates sort as text in calendar order, so
 * the string comparisons below are date comparisons. An empty birthday passes all three checks,
 * which lets a member remove it.
 */
function detailsForm(today: string) {
  return z.object({
    name: shownNameField,
    bio: z.preprocess(
      trimmed,
      z.string().max(BIO_LIMIT, `Your bio must be at most ${BIO_LIMIT} characters.`),
    ),
    birthday: z.preprocess(
      trimmed,
      z
        .string()
        .refine(
          (value) => value === "" || (/^\d{4}-\d{2}-\d{2}$/.test(value) && isCalendarDate(value)),
          "That birthday is not a real date. Please choose it from the calendar.",
        )
        .refine((value) => value === "" || value >= EARLIEST_BIRTHDAY, "Please enter a birthday after 1900.")
        .refine((value) => value === "" || value <= today, "Your birthday cannot be in the future."),
    ),
    birthdayPublic: z.preprocess((value) => value === "on", z.boolean()),
  });
}

async function saveProfileDetails(
  services: Services,
  account: SignedInAccount,
  form: FormData,
): Promise<ActionResult> {
  const parsed = parseFields(detailsForm(lagosDate.format(services.clock.now())), form);
  if (!parsed.ok) return refuse(400, parsed.error);
  // Handles are collected before anything is written, so one bad handle refuses the whole form and
  // leaves the account as it was. Columns of networks not in the list stay out of the update.
  const handles: Partial<Record<keyof SocialColumns, string | null>> = {};
  for (const network of socialNetworks(services.config.public.socialHosts)) {
    const typed = form.get(network.key);
    // The text is cut to 300 characters so that readHandle has a bounded amount to read. A missing
    // field is read as empty.
    const reading = readHandle(network, typeof typed === "string" ? typed.slice(0, 300) : "");
    if (!reading.ok) return refuse(400, reading.error);
    handles[network.column] = reading.handle;
  }
  const { name, bio, birthday, birthdayPublic } = parsed.value;
  await services.db.transaction().execute(async (trx) => {
    await trx
      .updateTable("accounts")
      .set({ display_name: name, bio, birthday, birthday_public: birthdayPublic ? 1 : 0, ...handles })
      .where("id", "=", account.id)
      .execute();
    // On the same transaction, so a failure here undoes the saved details too.
    await refreshRegistrationKeys(trx, account.id);
  });
  return { ok: true, message: "Your details were saved." };
}

const AVATAR_SIZE = 640;

/** A new profile photo, cropped square; the one it replaces is deleted with its files. */
async function saveAvatar(
  services: Services,
  account: SignedInAccount,
  form: FormData,
): Promise<ActionResult> {
  const photo = form.get("photo");
  // A form sent without a chosen file can still carry a File of size 0, so the size is tested
  // along with the type.
  if (!(photo instanceof File) || photo.size === 0) return refuse(400, "Please choose a photo first.");
  // Tested before arrayBuffer reads the whole photo into memory.
  if (photo.size > photoMaxBytes) return refuse(413, BAD_PHOTOS);
  const bytes = new Uint8Array(await photo.arrayBuffer());
  // The type is judged from the bytes, not from the file name or the type the browser claims.
  if (!photoTypeOf(bytes)) return refuse(400, BAD_PHOTOS);
  let mediaId: string;
  try {
    // Comes ahead of the transaction, which needs the finished media id and so does not stay open
    // during the image work.
    mediaId = await storeImage(services, account.id, bytes, { square: AVATAR_SIZE });
  } catch (error) {
    // An ImageError carries a text the member may read; other failures are passed on to the
    // caller.
    if (error instanceof ImageError) return refuse(400, error.message);
    throw error;
  }
  const noted = await services.db.transaction().execute(async (trx) => {
    // Read before the update below overwrites it, since the old id is needed for the clean-up.
    const previous = await trx
      .selectFrom("accounts")
      .select("avatar_media_id")
      .where("id", "=", account.id)
      .executeTakeFirst();
    await trx
      .updateTable("accounts")
      .set({ avatar_media_id: mediaId })
      .where("id", "=", account.id)
      .execute();
    const old = previous?.avatar_media_id;
    if (!old) return [];
    // A photo also shown in a post stays for the post.
    const inPost = await trx
      .selectFrom("post_media")
      .select("media_id")
      .where("media_id", "=", old)
      .executeTakeFirst();
    if (inPost) return [];
    // The account already points at the new photo by now, so the old row can go.
    await trx.deleteFrom("media").where("id", "=", old).execute();
    // Noted on the same transaction as the deletion, so a rollback takes the note back together
    // with it.
    return noteFileRemovals(trx, [{ kind: "media", id: old }], services.clock.now());
  });
  // Deleted files cannot be rolled back, so this waits for the commit; earlier, a failed
  // transaction could leave the account with a photo whose files are gone. The early returns above
  // give an empty list and skip this step.
  if (noted.length > 0) await removeNotedFiles(services, noted);
  return { ok: true, message: "Your profile photo was updated." };
}

export function profileAction(
  services: Services,
  account: SignedInAccount | null,
  request: Request,
): Promise<ActionResult> {
  // Both forms have to name their intent; there is no entry for a form that sends none.
  return byIntent(account, request, {
    details: (account, form) => saveProfileDetails(services, account, form),
    avatar: (account, form) => saveAvatar(services, account, form),
  });
}
