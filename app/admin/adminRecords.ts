import type { Viewer } from "../community/records";
import type { SessionArrivals } from "../door/gateRecords";
import type { ActionData } from "../lib/actionData";

/**
 * In these three unions the empty string is the unset choice, which the link builder leaves out of
 * the query.
 */
export type AttendanceFilter = "" | "in_person" | "online";
export type RegistrationSort = "" | "oldest" | "name";
export type QuickFilter = "" | "today" | "restricted" | "badges";

/** One person in the organisers' registration list. Times are milliseconds since the epoch. */
export interface RegistrationRow {
  id: string;
  userId: string;
  displayName: string;
  avatarMediaId: string | null;
  badge: string | null;
  supporter: boolean;
  mode: string;
  createdAt: number;
  restricted: boolean;
  email: string;
  phone: string;
  town: string;
  church: string;
  bio: string;
  /** YYYY-MM-DD, or empty. */
  birthday: string;
  birthdayPublic: boolean;
  socialInstagram: string;
  socialX: string;
  socialFacebook: string;
  socialTiktok: string;
  socialYoutube: string;
  /** May scan passes at the gate. */
  doorVolunteer: boolean;
  /** The latest time the gate let the person in, or null. */
  arrivedAt: number | null;
}

export interface RegistrationPage {
  total: number;
  page: number;
  pages: number;
  hasMore: boolean;
  rows: RegistrationRow[];
  /** Where the page before this one ends and the page after it starts, for the page links. */
  previous: string | null;
  next: string | null;
}

export interface Overview {
  today: number;
  posts: number;
  reports: number;
  invites: number;
  topInviters: { name: string; n: number }[];
}

export interface PostReportRow {
  id: string;
  reason: string;
  body: string;
  postId: string;
  removed: boolean;
}

export interface StoryReportRow {
  id: string;
  reason: string;
  body: string;
  storyId: string;
  expiresAt: number;
  removed: boolean;
}

export interface DonationRow {
  name: string;
  email: string;
  /**
   * In kobo, a hundredth of a naira: 250000 is 2,500 naira.
   */
  amountKobo: number;
  status: string;
  createdAt: number;
}

export interface DonationSummary {
  totalKobo: number;
  count: number;
  rows: DonationRow[];
}

/** How far the latest e-mail update has gone; counted from each recipient's recorded state. */
export interface EmailUpdateProgress {
  subject: string;
  total: number;
  sent: number;
  refused: number;
  done: boolean;
  /** The mail server stayed out of reach and sending stopped; pressing send again resumes it. */
  stalled: boolean;
}

/** How far the latest push announcement has gone: what push services accepted, not what was queued. */
export interface PushProgress {
  title: string;
  recipients: number;
  delivered: number;
  refused: number;
}

/** Loader data of the organiser page. */
export interface AdminPageData {
  viewer: Viewer;
  local: boolean;
  overview: Overview;
  donations: DonationSummary;
  registrations: RegistrationPage;
  search: string;
  mode: AttendanceFilter;
  sort: RegistrationSort;
  filter: QuickFilter;
  page: number;
  reports: PostReportRow[];
  storyReports: StoryReportRow[];
  recipients: number;
  pushRecipients: number;
  emailUpdate: EmailUpdateProgress | null;
  lastAnnouncement: PushProgress | null;
  /** People let in at each session, latest first. */
  arrivals: SessionArrivals[];
}

/** The organiser page's own fields in its action's answers. */
export interface AdminFields {
  push?: { recipients: number };
}

export type AdminAnswer = ActionData<AdminFields>;
