import type { SocialNetwork } from "../../app/account/socials";

// Handles as the networks allow them: letters, digits, dots, underscores and hyphens.
const HANDLE = /^[A-Za-z0-9._-]{1,60}$/;

export type HandleReading = { ok: true; handle: string | null } | { ok: false; error: string };

function hostOf(text: string): URL | null {
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return null;
  }
}

/**
 * The bare handle in what was typed: a handle, "@handle", or a pasted profile address on one of the
 * network's hosts. Empty means no handle.
 */
export function readHandle(network: SocialNetwork, typed: string): HandleReading {
  const text = typed.trim();
  if (text === "") return { ok: true, handle: null };
  const wrong = {
    ok: false as const,
    error: `That ${network.label} handle does not look right. Paste your profile link or type just the handle.`,
  };
  let candidate = text;
  // A handle never holds a slash: anything with one is read as a pasted address.
  if (text.includes("/")) {
    const url = hostOf(text);
    const host = url?.hostname.toLowerCase().replace(/^(www|m|mobile)\./, "");
    if (!url || !host || !network.hosts.includes(host))
      return {
        ok: false,
        error: `That is not a link to a profile on ${network.label}. Paste your ${network.label} profile link or type just the handle.`,
      };
    const segments = url.pathname.split("/").filter(Boolean);
    if (segments.length !== 1) return wrong;
    candidate = segments[0]!;
  }
  const handle = candidate.replace(/^@/, "");
  return HANDLE.test(handle) ? { ok: true, handle } : wrong;
}
