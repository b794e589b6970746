/*
 * Covers how typed social handles are read, then profile editing, avatars and member pages on each
 * test engine. The handle cases call the reader directly, without a database. The profile cases
 * post forms through profileAction and read the result back through ownProfilePage and memberPage,
 * so they check what was stored and not just the answer. The avatar case also looks at the media
 * table and the files on disk.
 */
import { stat } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { socialNetworks } from "../../app/account/socials";
import { insertMember } from "../community/testing/members";
import { insertPost } from "../community/testing/posts";
import { loadConfig } from "../config";
import { answered } from "../testing/answers";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { formRequest } from "../testing/forms";
import { TEST_NOW } from "../testing/services";
import { memberPage, ownProfilePage, profileAction } from "./profiles";
import { readHandle } from "./socialHandles";

const networks = socialNetworks(loadConfig({ NODE_ENV: "test" }).public.socialHosts);
/**
 * The assertion holds as long as the keys in the table below are ones socialNetworks returns; a
 * mistyped key would pass undefined on.
 */
const network = (key: string) => networks.find((candidate) => candidate.key === key)!;

describe("reading a typed social handle", () => {
  const read = (handle: string | null) => ({ ok: true, handle });
  // Compares part of the message only, so the rest of a refusal's wording can change without
  // breaking these cases.
  const refused = (error: string) => ({ ok: false, error: expect.stringContaining(error) });

  it.each([
    ["instagram", "kelm.choir", read("kelm.choir")],
    ["instagram", "@kelm.choir", read("kelm.choir")],
    ["instagram", "https://www.instagram.com/kelm.choir/", read("kelm.choir")],
    ["instagram", "instagram.com/kelm.choir?igsh=abc", read("kelm.choir")],
    ["x", "https://twitter.com/kelm_2026", read("kelm_2026")],
    ["x", "https://x.com/kelm_2026", read("kelm_2026")],
    ["facebook", "https://m.facebook.com/kelm.orvane", read("kelm.orvane")],
    ["youtube", "https://www.youtube.com/@kelmtv", read("kelmtv")],
    ["tiktok", "https://www.tiktok.com/@kelm", read("kelm")],
    ["tiktok", "  ", read(null)],
    ["instagram", "https://www.tiktok.com/@kelm", refused("That is not a link to a profile on Instagram")],
    ["x", "https://evil.example/x.com/kelm", refused("That is not a link to a profile on X")],
    [
      "youtube",
      "https://www.youtube.com/channel/UC123/videos",
      refused("That YouTube handle does not look right"),
    ],
    ["instagram", "two words", refused("That Instagram handle does not look right")],
    ["facebook", "<script>", refused("That Facebook handle does not look right")],
  ])("%s: %s reads as %o", (key, typed, reading) => {
    expect(readHandle(network(key), typed)).toEqual(reading);
  });
});

describe.each(TEST_ENGINES)("profiles on %s", (engine) => {
  const given = servicesForEachTest({ engine, mediaDir: "kelm-profile-" }, async ({ db }) => ({
    member: await insertMember(db, { displayName: "Ada Member", createdAt: TEST_NOW }),
  }));

  const post = async (fields: Record<string, string | Blob>) => {
    return answered(
      await profileAction(given.services, given.member, formRequest("http://localhost/profile", fields)),
    );
  };
  // The given fields override the defaults. The public-birthday box and the handles have no
  // default, so a post that does not name them switches the birthday off and clears the handles.
  const details = (fields: Record<string, string>) =>
    post({ intent: "details", name: "Ada Member", bio: "", birthday: "", ...fields });

  it("saves details and handles, and shows a public birthday without its year", async () => {
    expect(
      await details({
        name: "Ada Okafor",
        bio: "Choir, Orvane",
        birthday: "2000-02-29",
        birthdayPublic: "on",
        instagram: "https://www.instagram.com/ada.sings/",
        youtube: "@adasings",
      }),
    ).toMatchObject({ status: 200 });
    const own = await ownProfilePage(given.services, given.member, null);
    expect(own.profile).toMatchObject({
      displayName: "Ada Okafor",
      bio: "Choir, Orvane",
      birthday: "2000-02-29",
      birthdayPublic: true,
    });
    expect(own.socials).toEqual([
      { key: "instagram", handle: "ada.sings", label: "Instagram" },
      { key: "youtube", handle: "adasings", label: "YouTube" },
    ]);
    // Bio and handles were just saved, which leaves the photo as the one gap.
    expect(own.missing).toEqual(["a profile photo"]);
    const seen = await memberPage(given.services, null, given.member.id, null);
    expect(seen).toMatchObject({
      birthday: "29 February",
      memberSince: "October 2026",
      profile: { posts: 0 },
    });

    // Posts the same birthday without the box or any handle: the member page then hides the date,
    // and the saved handles are gone.
    await details({ name: "Ada Okafor", birthday: "2000-02-29" });
    expect((await memberPage(given.services, null, given.member.id, null))?.birthday).toBe("");
    expect((await ownProfilePage(given.services, given.member, null)).socials).toEqual([]);
  });

  // 2001 was no leap year, so its 29 February fails the calendar check. The test clock stands on 1
  // October 2026 in Lagos, which makes 2 October the future. 1899-12-31 falls just before the
  // earliest date, and the slashed date fails the pattern.
  it.each([
    ["2001-02-29", "That birthday is not a real date. Please choose it from the calendar."],
    ["2026-10-02", "Your birthday cannot be in the future."],
    ["1899-12-31", "Please enter a birthday after 1900."],
    ["29/02/2000", "That birthday is not a real date. Please choose it from the calendar."],
  ])("refuses the birthday %s with a sentence and keeps what was saved", async (birthday, error) => {
    // Saves a valid state first, so the check after the refusal shows that neither the bad
    // birthday nor the bio sent with it was written.
    await details({ birthday: "1990-05-04", bio: "Kept" });
    expect(await details({ birthday, bio: "Lost" })).toMatchObject({ status: 400, error });
    expect((await ownProfilePage(given.services, given.member, null)).profile).toMatchObject({
      birthday: "1990-05-04",
      bio: "Kept",
    });
  });

  // The second name hides a zero-width space between its two words, which would look like
  // "AdaOkafor" on screen.
  it.each([
    ["KELM Official", "That name belongs to the convention's official account. Please use your own name."],
    ["Ada\u200BOkafor", "Your name has characters that cannot be shown. Please remove them."],
  ])("refuses to rename to %j and keeps the name saved", async (name, error) => {
    await details({ name: "Ada Okafor" });
    expect(await details({ name })).toMatchObject({ status: 400, error });
    expect((await ownProfilePage(given.services, given.member, null)).profile).toMatchObject({
      displayName: "Ada Okafor",
    });
  });

  it("takes a square avatar, deletes the one it replaces, and refuses what is not a photo", async () => {
    // The source is 1600 by 900, so a 640 by 640 result shows that the picture was cropped to a
    // square as well as scaled down.
    const photo = async () =>
      new Blob([
        await sharp({ create: { width: 1600, height: 900, channels: 3, background: "#8f1119" } })
          .jpeg()
          .toBuffer(),
      ]);
    expect(await post({ intent: "avatar", photo: await photo() })).toMatchObject({ status: 200 });
    const first = (await ownProfilePage(given.services, given.member, null)).profile!.avatarMediaId!;
    const stored = await given.services.media.open(first, "feed");
    // sharp is given the whole picture here, so the stream's chunks are gathered into one buffer
    // before the size is read.
    const size = await sharp(
      await new Promise<Buffer>((resolve) => {
        const chunks: Buffer[] = [];
        stored!
          .stream()
          .on("data", (chunk: Buffer) => chunks.push(chunk))
          .on("end", () => resolve(Buffer.concat(chunks)));
      }),
    ).metadata();
    expect([size.width, size.height]).toEqual([640, 640]);

    expect(await post({ intent: "avatar", photo: await photo() })).toMatchObject({ status: 200 });
    const second = (await ownProfilePage(given.services, given.member, null)).profile!.avatarMediaId;
    expect(second).not.toBe(first);
    // Replacing the avatar must remove the old media row as well as its files; no post shows this
    // photo, so nothing keeps it.
    expect(
      await given.services.db.selectFrom("media").select("id").where("id", "=", first).execute(),
    ).toEqual([]);
    // Stored media sits in a folder named after the first two characters of its id, so a rejected
    // stat means the old entry is gone from disk.
    await expect(stat(path.join(given.mediaDir, first.slice(0, 2), first))).rejects.toThrow();

    // The refusal comes before the account is touched, so the second avatar stays in place.
    expect(await post({ intent: "avatar", photo: new Blob(["not a photo"]) })).toMatchObject({ status: 400 });
    expect((await ownProfilePage(given.services, given.member, null)).profile!.avatarMediaId).toBe(second);
  });

  it("pages a member's posts newest first", async () => {
    // Each post is one millisecond younger than the one before, which makes the order definite.
    // With 14 posts, the first page of 12 holds 13 down to 2, and 1 and 0 are left for the next.
    for (let index = 0; index < 14; index++)
      await insertPost(given.services.db, {
        authorId: given.member.id,
        body: `post ${index}`,
        createdAt: TEST_NOW + index,
      });
    const first = await memberPage(given.services, null, given.member.id, null);
    expect(first?.feed.posts).toHaveLength(12);
    expect(first?.feed.posts[0]?.body).toBe("post 13");
    const rest = await memberPage(given.services, null, given.member.id, first!.feed.nextCursor);
    expect(rest?.feed.posts.map((item) => item.body)).toEqual(["post 1", "post 0"]);
    // A null cursor marks the last page.
    expect(rest?.feed.nextCursor).toBeNull();
    expect(await memberPage(given.services, null, "nobody", null)).toBeNull();
  });
});
