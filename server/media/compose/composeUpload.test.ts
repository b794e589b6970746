/*
 * Sends real multipart Request objects through readComposeUpload and checks either the fields and
 * photos that come back or the sentence of the RefusalError. Small forms come from formOf and
 * photoFile and become requests in composeRequest, while refusalOf turns an expected rejection
 * into its message. The last two tests need a body that is still arriving when the refusal
 * happens, so streamedPhoto writes the multipart bytes by hand and records how much was taken from
 * it.
 */
import { describe, expect, it } from "vitest";
import { RefusalError } from "../../actionResult";
import { formOf } from "../../testing/forms";
import { readComposeUpload } from "./composePost";

function composeRequest(form: FormData): Request {
  return new Request("http://localhost/compose", { method: "POST", body: form });
}

/**
 * The size counts the whole file, with the three JPEG signature bytes included and zeros after
 * them. It must be at least 3, because set throws a RangeError when the signature does not fit.
 */
function photoFile(bytes: number, name = "kelm-photo-1.jpg"): File {
  const data = new Uint8Array(bytes);
  data.set([0xff, 0xd8, 0xff]);
  return new File([data], name, { type: "image/jpeg" });
}

/**
 * A rejection is caught and becomes the value under test. If the upload is accepted instead, the
 * upload object fails the instance check, so a missing refusal cannot pass unnoticed.
 */
async function refusalOf(request: Request): Promise<string> {
  const error = await readComposeUpload(request).catch((caught: unknown) => caught);
  expect(error).toBeInstanceOf(RefusalError);
  return (error as RefusalError).message;
}

describe("reading a composer post", () => {
  it("gives the text fields and the photos in field order", async () => {
    const upload = await readComposeUpload(
      composeRequest(
        formOf({
          kind: "photo",
          body: "Day one ✨",
          official: "false",
          count: "2",
          photo0: photoFile(10),
          photo1: photoFile(20),
        }),
      ),
    );
    expect(upload.fields).toEqual({ kind: "photo", body: "Day one ✨", official: "false", count: "2" });
    expect(upload.photos.map((photo) => photo.length)).toEqual([10, 20]);
  });

  // 8 × 1024 × 1024 is 8,388,608, so the two sizes sit on either side of the boundary and catch a
  // limit that is off by one.
  it("takes a photo of exactly 8 MiB and refuses one byte more", async () => {
    const upload = await readComposeUpload(
      composeRequest(formOf({ kind: "photo", photo0: photoFile(8_388_608) })),
    );
    expect(upload.photos[0]).toHaveLength(8_388_608);
    expect(await refusalOf(composeRequest(formOf({ kind: "photo", photo0: photoFile(8_388_609) })))).toBe(
      "Choose JPG, PNG or WebP photos under 8 MB each.",
    );
  });

  it("takes a caption of 2000 characters, even of multi-byte letters, and refuses 2001", async () => {
    // Each é is one UTF-16 unit but two UTF-8 bytes, so this caption is 2000 characters in 4000
    // bytes. A limit counted in bytes would wrongly refuse it.
    const upload = await readComposeUpload(composeRequest(formOf({ kind: "text", body: "é".repeat(2000) })));
    expect(upload.fields.body).toHaveLength(2000);
    expect(await refusalOf(composeRequest(formOf({ kind: "text", body: "a".repeat(2001) })))).toBe(
      "Please keep the caption to 2000 characters or fewer.",
    );
  });

  it("counts a caption's CRLF line breaks as one character each and keeps them as line feeds", async () => {
    // As typed here the caption is 999 + 2 + 1000 = 2001 units long, one too many. Once the CRLF
    // becomes a single line feed it is exactly 2000, so it passes only if line breaks are
    // normalised before counting.
    const body = `${"a".repeat(999)}\r\n${"b".repeat(1000)}`;
    const upload = await readComposeUpload(composeRequest(formOf({ kind: "text", body })));
    expect(upload.fields.body).toBe(`${"a".repeat(999)}\n${"b".repeat(1000)}`);
  });

  it.each([
    [
      "a NUL in the caption",
      () => formOf({ kind: "text", body: "Hi\u0000there" }),
      "Please remove the unusual characters from what you typed.",
    ],
    [
      "a sixth photo",
      () => formOf(Object.fromEntries([0, 1, 2, 3, 4, 5].map((i) => [`photo${i}`, photoFile(4)]))),
      "Choose up to 5 photos.",
    ],
    [
      "an unknown text field",
      () => formOf({ kind: "text", body: "Hi", intent: "like" }),
      "That post was not complete. Please try again.",
    ],
    [
      "an unknown file field",
      () => formOf({ kind: "photo", avatar: photoFile(4) }),
      "That post was not complete. Please try again.",
    ],
    [
      "a repeated field",
      () => {
        // An object cannot hold the same key twice, so the second kind is appended to the finished
        // form.
        const form = formOf({ kind: "text" });
        form.append("kind", "photo");
        return form;
      },
      "That post was not complete. Please try again.",
    ],
    [
      "a gap in the photo numbers",
      () => formOf({ kind: "photo", photo0: photoFile(4), photo2: photoFile(4) }),
      "That post was not complete. Please try again.",
    ],
  ])("refuses %s", async (_case, form, message) => {
    expect(await refusalOf(composeRequest(form()))).toBe(message);
  });

  it("refuses a body that is not multipart", async () => {
    const request = new Request("http://localhost/compose", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "kind=text&body=Hi",
    });
    expect(await refusalOf(request)).toBe("That post was not complete. Please try again.");
  });

  /** A multipart body of one photo field whose bytes keep coming until `total` (endless when omitted). */
  function streamedPhoto(total = Number.POSITIVE_INFINITY) {
    const boundary = "kelmboundary";
    const head = new TextEncoder().encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo0"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    // One zero-filled block of 1 MiB is sent again and again, so sent grows in whole MiB. No
    // closing boundary follows, which leaves the photo field open for as long as bytes arrive.
    const chunk = new Uint8Array(1024 * 1024);
    // The test holds this same object and sees it change while the request is being read, even
    // after the upload promise has rejected.
    const state = { sent: 0, atRefusal: 0, cancelled: false, finished: false };
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(head);
      },
      // Runs only when the reading side has room for more, so sent shows how far the body was
      // really drawn, give or take what is buffered. With a total of 20 MiB, twenty pulls send a
      // block and the next one closes the stream.
      pull(controller) {
        if (state.sent >= total) {
          state.finished = true;
          controller.close();
          return;
        }
        state.sent += chunk.length;
        controller.enqueue(chunk);
      },
      cancel() {
        state.cancelled = true;
      },
    });
    // Node's Request throws for a stream body unless duplex is "half".
    const request = new Request("http://localhost/compose", {
      method: "POST",
      headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
      body,
      duplex: "half",
    } as RequestInit);
    return { request, state };
  }

  it("refuses a photo the moment it passes the limit, then reads the rest to its end", async () => {
    // 20 MiB is well past the photo limit yet has an end. The refusal has to arrive before 16 MiB
    // were sent, which proves it did not wait for the whole body; the rest is read after the
    // rejection, so the end is polled for.
    const { request, state } = streamedPhoto(20 * 1024 * 1024);
    expect(await refusalOf(request)).toBe("Choose JPG, PNG or WebP photos under 8 MB each.");
    expect(state.sent).toBeLessThan(16 * 1024 * 1024);
    // Cutting the body off would take the connection, and the answer, with it.
    await expect.poll(() => state.finished).toBe(true);
    expect(state.cancelled).toBe(false);
  });

  it("stops reading an endless body at the route's limit", async () => {
    // With no total the stream never closes itself, so reading can end only through cancel.
    const { request, state } = streamedPhoto();
    expect(await refusalOf(request)).toBe("Choose JPG, PNG or WebP photos under 8 MB each.");
    await expect.poll(() => state.cancelled).toBe(true);
    expect(state.sent).toBeLessThanOrEqual(49 * 1024 * 1024);
  });
});
