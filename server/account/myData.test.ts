/*
 * Runs the data download end to end on each test database engine and reads the result as its owner
 * would. The first test seeds a member, builds the archive through myDataArchive, unzips it and
 * checks the file list, the JSON record and the HTML page in turn. The values that must stay out
 * are created or seeded first, so that their absence can be checked by searching the text. The
 * second test swaps stored media for a stream without end and checks that cancelling the response
 * closes it.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { describe, expect, it, vi } from "vitest";
import { createDonation } from "../payments/donations";
import { setPassword } from "../testing/accounts";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { unzip } from "../testing/zip";
import { myDataArchive } from "./myData";
import { createSession } from "./sessions";
import { memberWithEverything } from "./testing/ownData";

describe.each(TEST_ENGINES)("the attendee's data download on %s", (engine) => {
  const given = servicesForEachTest({ engine, mediaDir: "kelm-my-data-" });

  it("holds the account's records and its own files byte for byte, and no secret", async () => {
    const seed = await memberWithEverything(given.services);
    // Kept so the stored hash can be searched for in the JSON below; without a password on the
    // account that check would prove nothing.
    const hash = await setPassword(given.services.db, seed.member.id, "harvest2026");
    // A card gift started while signed in and never paid is the giver's too.
    await createDonation(given.services, {
      reference: "unpaid-card-gift",
      amount: 250_050,
      name: "Bisi Leaving",
      email: seed.member.email,
      channel: "card",
      accountId: seed.member.id,
    });
    // Markup in the bio shows that the page escapes what members type: the angle brackets and the
    // ampersand must come out as numeric references.
    await given.services.db
      .updateTable("accounts")
      .set({ bio: "<b>Choir</b> & ushering" })
      .where("id", "=", seed.member.id)
      .execute();
    // A live session gives a real token to look for in the record.
    const token = await createSession(given.services, seed.member.id);

    const response = await myDataArchive(given.services, seed.member);
    expect(response.headers.get("content-disposition")).toBe('attachment; filename="kelm-my-data.zip"');
    const entries = await unzip(Buffer.from(await response.arrayBuffer()));

    // Sorted because the archive order is JSON, page, photos, clips. The list is exact, so one
    // extra or missing file fails.
    expect([...entries.keys()].sort()).toEqual([
      `clips/${seed.clipId}/high.mp4`,
      "kelm-my-data.html",
      "kelm-my-data.json",
      `photos/${seed.photoId}.webp`,
      `photos/${seed.storyPhotoId}.webp`,
    ]);
    expect(
      entries
        .get(`clips/${seed.clipId}/high.mp4`)!
        .equals(await readFile(path.join(seed.clipFolder, "high.mp4"))),
    ).toBe(true);
    expect(entries.get(`photos/${seed.photoId}.webp`)!.toString()).toBe("feed bytes");

    const text = entries.get("kelm-my-data.json")!.toString();
    const record = JSON.parse(text);
    expect(record.account).toMatchObject({
      id: seed.member.id,
      email: seed.member.email,
      display_name: "Bisi Leaving",
    });
    // Posts come oldest first, so index 0 is the post with the photo.
    expect(record.posts).toHaveLength(2);
    expect(record.posts[0]).toMatchObject({
      media_ids: [seed.photoId],
      photos: [{ media_id: seed.photoId, alt_text: "Bisi at the gate with her badge" }],
    });
    expect(record.stories).toHaveLength(1);
    expect(record.clips).toMatchObject([{ id: seed.clipId }]);
    expect(record.comments.map((comment: { body: string }) => comment.body)).toEqual(["So glad to be here"]);
    expect(record.likes).toHaveLength(1);
    expect(record.donations).toMatchObject([
      { reference: expect.stringMatching(/^gift-of-/), amount: 500_000 },
      { reference: "unpaid-card-gift", status: "pending" },
    ]);
    // Another member's action appears by display name and comment text only; their address is
    // ruled out just below.
    expect(record.activity).toMatchObject([
      { kind: "comment", actor_name: "Chidi Staying", comment_body: "Lovely photo" },
    ]);
    // The neighbour's e-mail address and the secrets never travel.
    expect(text).not.toContain(seed.neighbour.email);
    expect(text).not.toContain(hash);
    expect(text).not.toContain("password");
    expect(text).not.toContain(token);
    // Only the host of the push endpoint is kept; its path and keys are searched for next.
    expect(record.pushSubscriptions).toMatchObject([{ service: "push.example" }]);
    expect(text).not.toContain("secret-part");
    expect(text).not.toContain("auth-of-bisi");

    // The readable copy: words, naira and Lagos dates, with the files it shows named as they are stored.
    const page = entries.get("kelm-my-data.html")!.toString();
    // Amounts are stored in hundredths of a naira: 500_000 reads as ₦5,000 and 250_050 as
    // ₦2,500.5.
    for (const shown of [
      "Bisi Leaving",
      "&#60;b&#62;Choir&#60;/b&#62; &#38; ushering",
      "<td>₦5,000</td><td>Card</td><td>Paid</td>",
      "<td>₦2,500.5</td><td>Card</td><td>Started, not paid</td>",
      "1 October 2026 at 10:00 (Lagos time)",
      "Bisi at the gate with her badge",
      "So glad to be here",
      "A browser, through push.example",
      `<img src="photos/${seed.photoId}.webp"`,
      `<img src="photos/${seed.storyPhotoId}.webp"`,
      `src="clips/${seed.clipId}/high.mp4"`,
    ])
      expect(page).toContain(shown);
    // Every src and href on the page must name an entry of the archive, so the page works offline.
    const linked = [...page.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]!);
    expect(linked.filter((name) => !entries.has(name))).toEqual([]);
    expect(page).not.toContain("secret-part");
    expect(page).not.toContain(String(seed.member.id));
    expect(page).not.toMatch(/<script|https?:\/\//);
  });

  it("closes the file it is reading when the download is cut off", async () => {
    const seed = await memberWithEverything(given.services);
    // Each read pushes another 64 KiB and nothing ends the stream, so only a destroy can close it.
    const endless = new Readable({ read: () => endless.push(Buffer.alloc(65_536, 1)) });
    vi.spyOn(given.services.media, "open").mockResolvedValue({ size: 1 << 30, stream: () => endless });

    const reader = (await myDataArchive(given.services, seed.member)).body!.getReader();
    let received = 0;
    // Reading about 1 MB of a declared 1 GiB stops the test well inside the first photo, while its
    // stream is still open.
    while (received < 1_000_000) received += (await reader.read()).value!.byteLength;
    await reader.cancel();

    // The close travels through stream events after cancel, hence the wait instead of a direct
    // check.
    await vi.waitFor(() => expect(endless.destroyed).toBe(true));
  });
});
