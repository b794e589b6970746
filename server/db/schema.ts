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
  created_at: number;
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
}

export interface SessionsTable {
  token_hash: string;
  account_id: string;
  created_at: number;
  expires_at: number;
}

export interface Tables {
  accounts: AccountsTable;
  registrations: RegistrationsTable;
  sessions: SessionsTable;
}
