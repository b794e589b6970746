import type { Viewer } from "../community/records";

export interface PassPageData {
  viewer: Viewer;
  local: boolean;
  name: string;
  /** Null when the account holds no registration for the convention. */
  token: string | null;
}
