import type { Viewer } from "../records";

/** A signed-in member as the components receive one; `fields` make an organiser or another person. */
export function testViewer(fields: Partial<Viewer> = {}): Viewer {
  return { id: "u-ngozi", displayName: "Ngozi", avatarMediaId: null, role: "member", badge: null, ...fields };
}
