/*
 * Checks what the studio's three actions return, what they count and in which order they touch the
 * device. setUp builds a fake device and profile that log to arrays, and a test overrides just the
 * parts it needs. The returned string is the message for the attendee, so most cases compare it
 * exactly, with an empty string meaning that there is nothing to say.
 */
import { describe, expect, it, vi } from "vitest";
import {
  copyStudioLink,
  DOWNLOAD_FAILED,
  downloadCard,
  SHARE_INTERRUPTED,
  type ShareDevice,
  type StudioProfile,
  shareCard,
} from "./studioActions";

const LINK = "https://kelm.example/post/p1?from=v1";
const FILE = new File([new Uint8Array([137, 80, 78, 71])], "kelm-p1-story.png", { type: "image/png" });

/**
 * Overrides are spread last and replace the default outright. A test that passes its own copy must
 * therefore log the step itself if it wants to check the order.
 */
function setUp(device: Partial<ShareDevice> = {}, profile: Partial<StudioProfile> = {}) {
  const counted: string[] = [];
  const steps: string[] = [];
  const fullDevice: ShareDevice = {
    // File sharing is off by default, so shareCard takes the download route unless a test turns it
    // on.
    canShareFile: () => false,
    share: async () => {},
    copy: async () => {
      steps.push("copy");
      return true;
    },
    download: (file) => steps.push(`download ${file.name}`),
    ...device,
  };
  const fullProfile: StudioProfile = {
    link: LINK,
    shareTitle: "Ada Obi on KELM",
    shareText: "Ada Obi on KELM: Hello",
    copiedMessage: "Link copied.",
    downloadedNotCopied: "Card downloaded. Copy the link from the field below.",
    count: (channel) => counted.push(channel),
    copyFirst: true,
    ...profile,
  };
  return { device: fullDevice, profile: fullProfile, counted, steps };
}

/**
 * Stands for a card that is already rendered; the actions await it before they touch the device.
 */
const prepared = async () => FILE;

describe("Share card", () => {
  it("opens the share sheet with the file, title and text, and counts it once the sheet completes", async () => {
    const share = vi.fn(async () => {});
    const { device, profile, counted } = setUp({ canShareFile: () => true, share });
    expect(await shareCard(profile, device, prepared)).toBe("");
    expect(share).toHaveBeenCalledWith({
      files: [FILE],
      title: "Ada Obi on KELM",
      text: "Ada Obi on KELM: Hello",
    });
    expect(counted).toEqual(["native"]);
  });

  it.each([
    ["the copy works", true, "Card downloaded and link copied. Attach it in your favourite app."],
    ["the clipboard is blocked", false, "Card downloaded. Copy the link from the field below."],
  ])("without file sharing downloads and copies, and says so when %s", async (_case, copies, message) => {
    const { device, profile, counted, steps } = setUp({
      copy: async () => {
        steps.push("copy");
        return copies;
      },
    });
    expect(await shareCard(profile, device, prepared)).toBe(message);
    // The link is copied before the download starts because the default profile sets copyFirst,
    // and a refused copy does not stop the download.
    expect(steps).toEqual(["copy", "download kelm-p1-story.png"]);
    expect(counted).toEqual(["download"]);
  });

  it("the attendance studio downloads before it copies, and counts nothing", async () => {
    // An explicit undefined still overrides the default in a spread, so this profile really has no
    // counter and the optional call is skipped.
    const { device, profile, steps } = setUp({}, { count: undefined, copyFirst: false });
    await shareCard(profile, device, prepared);
    expect(steps).toEqual(["download kelm-p1-story.png", "copy"]);
  });

  it("says nothing when the sheet is dismissed, and offers the download when anything else fails", async () => {
    // A DOMException named AbortError is how the Web Share API reports a closed sheet. It is
    // thrown before the count, so a dismissed share is not counted.
    const dismissed = setUp({
      canShareFile: () => true,
      share: async () => {
        throw new DOMException("Share canceled", "AbortError");
      },
    });
    expect(await shareCard(dismissed.profile, dismissed.device, prepared)).toBe("");
    expect(dismissed.counted).toEqual([]);

    const broken = setUp();
    // Fails before the device is asked for anything, which shows that a card that cannot be
    // prepared leads to a message and not to a rejected promise.
    const notReady = async (): Promise<File> => {
      throw new Error("The share card is not ready.");
    };
    expect(await shareCard(broken.profile, broken.device, notReady)).toBe(SHARE_INTERRUPTED);
    expect(await downloadCard(broken.profile, broken.device, notReady)).toBe(DOWNLOAD_FAILED);
    expect(broken.counted).toEqual([]);
  });
});

describe("Download and Copy link", () => {
  it("downloads with the copied link, or asks the attendee to copy it", async () => {
    const copying = setUp();
    expect(await downloadCard(copying.profile, copying.device, prepared)).toBe(
      "Card downloaded and link copied.",
    );
    expect(copying.counted).toEqual(["download"]);
    // A refused copy changes only the wording: the file is still downloaded.
    const blocked = setUp({ copy: async () => false });
    expect(await downloadCard(blocked.profile, blocked.device, prepared)).toBe(
      "Card downloaded. Copy the link below to include it.",
    );
  });

  it("counts a copy whatever the clipboard says and shows the link when it is refused", async () => {
    const blocked = setUp({ copy: async () => false });
    expect(await copyStudioLink(blocked.profile, blocked.device)).toBe(`Copy this link: ${LINK}`);
    // The count is made before the clipboard is tried, so a refusal cannot undo it; the message
    // then carries the link itself for copying by hand.
    expect(blocked.counted).toEqual(["copy"]);
    const fine = setUp();
    expect(await copyStudioLink(fine.profile, fine.device)).toBe("Link copied.");
  });
});
