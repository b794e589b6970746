import type { Services } from "../services";

export interface Announcement {
  title: string;
  body: string;
  /** The page it opens; empty opens the community page. */
  url?: string;
}

/** Push announcements to every subscribed device whose attendee receives them. */
export interface Announcer {
  recipients(services: Services): Promise<number>;
  announce(services: Services, announcement: Announcement): Promise<{ recipients: number }>;
}

/** Until devices can subscribe to push, there is nobody to announce to. */
export const announcer: Announcer = {
  recipients: async () => 0,
  announce: async () => ({ recipients: 0 }),
};
