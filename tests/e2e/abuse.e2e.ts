import { expect, test } from "./support/fixtures";

const tinyJpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

test("a compose post refused while it streams is answered with its sentence", async ({ page, signIn }) => {
  await signIn();
  const photos = Object.fromEntries(
    [0, 1, 2, 3, 4, 5].map((index) => [
      `photo${index}`,
      {
        name: `kelm-photo-${index + 1}.jpg`,
        mimeType: "image/jpeg",
        buffer: Buffer.concat([tinyJpeg, Buffer.alloc(400_000, index)]),
      },
    ]),
  );
  for (const [multipart, sentence] of [
    [{ kind: "photo", count: "6", ...photos }, "Choose up to 5 photos."],
    [
      { kind: "text", body: "a".repeat(2001), ...photos },
      "Please keep the caption to 2000 characters or fewer.",
    ],
    [{ kind: "text", intent: "like", ...photos }, "That post was not complete. Please try again."],
  ] as const) {
    const answer = await page.context().request.post("/compose.data", { multipart });
    expect(answer.status()).toBe(400);
    expect(await answer.text()).toContain(sentence);
  }
});
