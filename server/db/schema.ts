import type { Generated } from "kysely";

/** Row shapes of every table. Times are whole milliseconds; flags are 0/1. */
export interface AccountsTable {
  id: string;
  email: string;
  display_name: string;
  role: string;
  badge: string | null;
  restricted: Generated<number>;
  invited_by: string | null;
  password_hash: string | null;
  avatar_media_id: string | null;
  /** 1 once a gift from the account's address was confirmed. */
  supporter: Generated<number>;
  created_at: number;
  bio: Generated<string>;
  /** Year-month-day, or empty. */
  birthday: Generated<string>;
  birthday_public: Generated<number>;
  social_instagram: string | null;
  social_x: string | null;
  social_facebook: string | null;
  social_tiktok: string | null;
  social_youtube: string | null;
  /** Live posts of the account, kept by the database beside the posts. */
  post_count: Generated<number>;
  /** Accounts that registered through this account's invite link, kept likewise. */
  invite_count: Generated<number>;
  /** 1 while the person takes organisers' e-mail updates. */
  email_updates: Generated<number>;
}

export interface RegistrationsTable {
  account_id: string;
  event_id: string;
  mode: string;
  phone: string;
  town: string;
  church: string;
  created_at: number;
  updated_at: number;
  /** Name, e-mail, phone and town folded for searching (see foldedText). */
  search_key: Generated<string>;
  /** The name folded, the order of "Name A–Z". */
  name_key: Generated<string>;
}

/** Figures kept in step with their rows by triggers: "posts", "invites", "registrations:{event}". */
export interface KeptCountsTable {
  name: string;
  n: number;
}

export interface SessionsTable {
  token_hash: string;
  account_id: string;
  created_at: number;
  expires_at: number;
}

export interface MediaTable {
  id: string;
  owner_id: string | null;
  content_type: string;
  width: number;
  height: number;
  created_at: number;
}

export interface PostsTable {
  id: string;
  author_id: string;
  kind: string;
  body: Generated<string>;
  official: Generated<number>;
  pinned: Generated<number>;
  clip_id: string | null;
  quote_id: string | null;
  like_count: Generated<number>;
  comment_count: Generated<number>;
  created_at: number;
  edited_at: number | null;
  removed_at: number | null;
  submission_id: Generated<string | null>;
}

export interface PostMediaTable {
  post_id: string;
  position: number;
  media_id: string;
  /** The author's description of the photo; empty when none was given. */
  alt_text: Generated<string>;
}

export interface PostLikesTable {
  post_id: string;
  account_id: string;
  created_at: number;
}

export interface PostSavesTable {
  post_id: string;
  account_id: string;
  created_at: number;
}

export interface PostReportsTable {
  id: string;
  post_id: string;
  reporter_id: string;
  reason: string;
  created_at: number;
  resolved_at: number | null;
}

export interface PostSharesTable {
  id: string;
  post_id: string;
  channel: string;
  format: string;
  theme: string;
  created_at: number;
}

export interface CheckinsTable {
  account_id: string;
  /** The convention day as a YYYY-MM-DD date in Africa/Lagos. */
  day: string;
  created_at: number;
}

export interface ActivityTable {
  id: string;
  recipient_id: string;
  actor_id: string;
  kind: string;
  post_id: string | null;
  comment_body: Generated<string>;
  created_at: number;
  read_at: number | null;
}

export interface PendingSignInsTable {
  id: string;
  token_hash: string;
  /** "register" or "sign-in". */
  purpose: string;
  email: string;
  account_id: string | null;
  display_name: string | null;
  mode: string | null;
  phone: string | null;
  town: string | null;
  church: string | null;
  invited_by: string | null;
  return_to: string;
  code_hash: string;
  /** Only in local preview, where no e-mail is sent and the page shows the code. */
  preview_code: string | null;
  tries: Generated<number>;
  code_sent_at: number;
  code_expires_at: number;
  expires_at: number;
}

export interface RateLimitBucketsTable {
  key: string;
  window_start: number;
  hits: number;
}

export interface CommentsTable {
  id: string;
  post_id: string;
  author_id: string;
  parent_id: string | null;
  body: string;
  created_at: number;
  removed_at: number | null;
  submission_id: Generated<string | null>;
}

export interface PollsTable {
  post_id: string;
  closes_at: number | null;
  correct_option_id: string | null;
  explanation: string | null;
  created_at: number;
}

export interface PollOptionsTable {
  id: string;
  post_id: string;
  position: number;
  label: string;
}

export interface PollVotesTable {
  post_id: string;
  account_id: string;
  option_id: string;
  created_at: number;
}

export interface TaskLeasesTable {
  name: string;
  holder: string;
  expires_at: number;
}

export interface JobsTable {
  id: string;
  kind: string;
  /** JSON text. */
  payload: string;
  dedupe_key: string | null;
  run_at: number;
  attempts: Generated<number>;
  locked_until: number | null;
  last_error: string | null;
  failed_at: number | null;
  created_at: number;
}

export interface ClipsTable {
  /** The composer's UUID, in lower case. */
  id: string;
  owner_id: string;
  /** "video" or "story": the composer the clip was uploaded from, which sets its longest length. */
  kind: string;
  has_high: Generated<number>;
  has_low: Generated<number>;
  has_poster: Generated<number>;
  high_bytes: number | null;
  low_bytes: number | null;
  /** Picture size and length of the `high` rendition. */
  width: number | null;
  height: number | null;
  duration_ms: number | null;
  created_at: number;
  updated_at: number;
}

export interface ClipUploadsTable {
  clip_id: string;
  /** "high" or "low". */
  quality: string;
  /** The whole upload's size when the client has said it. */
  upload_length: number | null;
  created_at: number;
  updated_at: number;
  /** The request writing it now, held until `writing_until`. */
  writer: string | null;
  writing_until: number | null;
}

export interface StoriesTable {
  id: string;
  author_id: string;
  official: Generated<number>;
  body: Generated<string>;
  media_id: string | null;
  clip_id: string | null;
  created_at: number;
  expires_at: number;
  removed_at: number | null;
  submission_id: string | null;
}

export interface StoryReportsTable {
  id: string;
  story_id: string;
  reporter_id: string;
  reason: string;
  created_at: number;
  resolved_at: number | null;
}

export interface FileRemovalsTable {
  id: string;
  /** "media" (an image's variants), "clip" (a clip's folder) or "share-card" (a post's drawn pictures). */
  kind: string;
  file_id: string;
  created_at: number;
}

export interface DonationsTable {
  /** Ours, random; also the provider's transaction reference. */
  reference: string;
  /** Whole kobo. */
  amount: number;
  currency: string;
  name: string;
  email: string;
  /** "card" or "transfer". */
  channel: string;
  /** "pending", "paid", "failed" or "abandoned". */
  status: string;
  account_id: string | null;
  provider_reference: string | null;
  /** What the provider reported, in its smallest unit, kept as it came. */
  provider_amount: number | null;
  provider_currency: string | null;
  created_at: number;
  updated_at: number;
  /** When the provider was last asked about this gift. */
  checked_at: number | null;
  paid_at: number | null;
}

export interface PaymentStandInTransactionsTable {
  reference: string;
  amount: number;
  email: string;
  channel: string;
  /** "pending", "success" or "abandoned", as the provider words them. */
  status: string;
  /** JSON text. */
  metadata: string;
  account_number: string | null;
  created_at: number;
  paid_at: number | null;
}

export interface SiteKeysTable {
  name: string;
  secret: string;
}

export interface EmailUpdatesTable {
  id: string;
  /** Digest of the update's subject and message. */
  content_key: string;
  subject: string;
  message: string;
  created_at: number;
  finished_at: number | null;
}

export type EmailRecipientState = "pending" | "claimed" | "sent" | "refused";

export interface EmailUpdateRecipientsTable {
  update_id: string;
  account_id: string;
  state: EmailRecipientState;
  attempts: Generated<number>;
  /** Pending: when it may be tried; claimed: when the claim runs out. */
  due_at: number;
  error: string | null;
  sent_at: number | null;
}

export interface PushAnnouncementsTable {
  tag: string;
  title: string;
  recipients: number;
  created_at: number;
}

export interface PushDeliveriesTable {
  tag: string;
  /** The subscription's endpoint or the device's token. */
  address: string;
  outcome: "delivered" | "gone" | "refused";
  at: number;
}

export interface OneTimeActionsTable {
  name: string;
  account_id: string | null;
  done_at: number;
}

export interface PushSubscriptionsTable {
  endpoint: string;
  account_id: string;
  p256dh: string;
  auth: string;
  created_at: number;
  updated_at: number;
}

export interface PushDevicesTable {
  token: string;
  account_id: string;
  platform: string;
  created_at: number;
  updated_at: number;
}

export interface NotificationPrefsTable {
  account_id: string;
  announcements: number;
  reminders: number;
  activity: number;
  updated_at: number;
}

export interface PushRemindersSentTable {
  session_key: string;
  sent_at: number;
}

export interface PushActivityMarksTable {
  account_id: string;
  post_id: string;
  pushed_at: number;
}

export interface DoorScansTable {
  /** The gate device's own id for the scan. */
  id: string;
  registration_id: string;
  session_key: string;
  scanned_at: number;
  gate: string;
  /** "admitted" or "already". */
  outcome: string;
  synced_at: number;
}

export interface DoorAdmissionsTable {
  registration_id: string;
  session_key: string;
  scan_id: string;
  admitted_at: number;
  gate: string;
}

export interface PassWithdrawalsTable {
  registration_id: string;
  withdrawn_at: number;
}

export interface Tables {
  accounts: AccountsTable;
  registrations: RegistrationsTable;
  kept_counts: KeptCountsTable;
  sessions: SessionsTable;
  pending_sign_ins: PendingSignInsTable;
  rate_limit_buckets: RateLimitBucketsTable;
  media: MediaTable;
  posts: PostsTable;
  post_media: PostMediaTable;
  post_likes: PostLikesTable;
  post_saves: PostSavesTable;
  post_reports: PostReportsTable;
  post_shares: PostSharesTable;
  checkins: CheckinsTable;
  activity: ActivityTable;
  comments: CommentsTable;
  polls: PollsTable;
  poll_options: PollOptionsTable;
  poll_votes: PollVotesTable;
  task_leases: TaskLeasesTable;
  jobs: JobsTable;
  clips: ClipsTable;
  clip_uploads: ClipUploadsTable;
  stories: StoriesTable;
  story_reports: StoryReportsTable;
  file_removals: FileRemovalsTable;
  donations: DonationsTable;
  payment_stand_in_transactions: PaymentStandInTransactionsTable;
  site_keys: SiteKeysTable;
  email_updates: EmailUpdatesTable;
  email_update_recipients: EmailUpdateRecipientsTable;
  push_announcements: PushAnnouncementsTable;
  push_deliveries: PushDeliveriesTable;
  one_time_actions: OneTimeActionsTable;
  push_subscriptions: PushSubscriptionsTable;
  push_devices: PushDevicesTable;
  notification_prefs: NotificationPrefsTable;
  push_reminders_sent: PushRemindersSentTable;
  push_activity_marks: PushActivityMarksTable;
  door_scans: DoorScansTable;
  door_admissions: DoorAdmissionsTable;
  pass_withdrawals: PassWithdrawalsTable;
}
