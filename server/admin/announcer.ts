import { announce, announcementRecipients } from "../push/announce";

/** Push announcements go through the notifications' delivery queue. */
export const announcer = { recipients: announcementRecipients, announce };
