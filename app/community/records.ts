/** The signed-in viewer as community screens receive it; null when nobody is signed in. */
export interface Viewer {
  id: string;
  displayName: string;
  avatarMediaId: string | null;
  role: string;
  badge: string | null;
}
