import type { CardFormat } from "./cardText";

export type ShareChannel = "native" | "download" | "whatsapp" | "copy";

/** What a studio shares and how it words the outcome. */
export interface StudioProfile {
  link: string;
  shareTitle: string;
  shareText: string;
  copiedMessage: string;
  /** After a fallback download whose quiet copy failed. */
  downloadedNotCopied: string;
  /** Reports a share to the server; only posts are counted. */
  count?: (channel: ShareChannel) => void;
  /** The post studio copies before it downloads, the attendance studio after. */
  copyFirst: boolean;
}

/** The parts of the device a studio uses, so tests can stand in for them. */
export interface ShareDevice {
  canShareFile(file: File): boolean;
  share(data: { files: File[]; title: string; text: string }): Promise<void>;
  /** Writes to the clipboard; false when it was refused. */
  copy(text: string): Promise<boolean>;
  download(file: File): void;
}

export const SHARE_INTERRUPTED = "Sharing was interrupted. Try downloading the card instead.";
export const DOWNLOAD_FAILED = "The card could not be downloaded.";

function dismissed(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

async function downloadAndCopy(profile: StudioProfile, device: ShareDevice, file: File): Promise<boolean> {
  if (profile.copyFirst) {
    const copied = await device.copy(profile.link);
    device.download(file);
    return copied;
  }
  device.download(file);
  return device.copy(profile.link);
}

/** "Share card": the device's share sheet with the file, else a download and a copied link. */
export async function shareCard(profile: StudioProfile, device: ShareDevice, prepare: () => Promise<File>) {
  try {
    const file = await prepare();
    if (device.canShareFile(file)) {
      await device.share({ files: [file], title: profile.shareTitle, text: profile.shareText });
      profile.count?.("native");
      return "";
    }
    const copied = await downloadAndCopy(profile, device, file);
    profile.count?.("download");
    return copied
      ? "Card downloaded and link copied. Attach it in your favourite app."
      : profile.downloadedNotCopied;
  } catch (error) {
    return dismissed(error) ? "" : SHARE_INTERRUPTED;
  }
}

/** The quick "Download" action. */
export async function downloadCard(
  profile: StudioProfile,
  device: ShareDevice,
  prepare: () => Promise<File>,
) {
  try {
    const file = await prepare();
    const copied = await device.copy(profile.link);
    device.download(file);
    profile.count?.("download");
    return copied
      ? "Card downloaded and link copied."
      : "Card downloaded. Copy the link below to include it.";
  } catch {
    return DOWNLOAD_FAILED;
  }
}

/** "Copy link": announced; a post counts the attempt whatever the clipboard says. */
export async function copyStudioLink(profile: StudioProfile, device: ShareDevice) {
  profile.count?.("copy");
  return (await device.copy(profile.link)) ? profile.copiedMessage : `Copy this link: ${profile.link}`;
}

/** Reports one share of a post; fire and forget, kept alive if the page is left. */
export function sendShareCount(path: string, channel: ShareChannel, format: CardFormat, theme: string) {
  try {
    void fetch(path, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ intent: "share", channel, format, theme }).toString(),
      credentials: "same-origin",
      keepalive: true,
    }).catch(() => {});
  } catch {
    // A refused request is not the attendee's concern.
  }
}

/** The browser's share sheet, clipboard and a temporary download link. */
export const browserShareDevice: ShareDevice = {
  canShareFile(file) {
    return typeof navigator.share === "function" && navigator.canShare?.({ files: [file] }) === true;
  },
  share(data) {
    return navigator.share(data);
  },
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
  download(file) {
    const url = URL.createObjectURL(file);
    const link = document.createElement("a");
    link.href = url;
    link.download = file.name;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 2000);
  },
};
