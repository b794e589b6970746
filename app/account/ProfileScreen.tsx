/*
 * Shows the signed-in attendee's profile together with the forms that edit it, or an invitation to
 * register when part of that data is null. ProfileScreen picks the branch and passes the pieces of
 * one data record down. The photo form and the details form each have their own fetcher, so each
 * keeps its own busy state and answer; both post to the current route and are told apart by the
 * hidden intent field. The feed at the end starts from the posts already loaded and leaves the
 * rest to MorePosts.
 */
import { User } from "@phosphor-icons/react/dist/ssr/User";
import { useState } from "react";
import { Link, useFetcher } from "react-router";
import { CommunityShell } from "../community/CommunityShell";
import { MorePosts } from "../community/MorePosts";
import { Post } from "../community/post/Post";
import type { PostPage, Viewer } from "../community/records";
import type { ActionData } from "../lib/actionData";
import { FIELD_LIMITS } from "./authRecords";
import { FormAnswer } from "./FormAlert";
import { ProfileHeading } from "./ProfileHeading";
import { BIO_LIMIT, EARLIEST_BIRTHDAY, type OwnProfile, spokenList } from "./profileRecords";
import { birthdayText, SOCIAL_KEYS, type SocialKey, type SocialLink } from "./socials";
import { squarePhoto } from "./squarePhoto";

/**
 * A single null among viewer, profile and feed is enough for the signed-out view. socials holds
 * the handles to show as links, while the form edits the stored ones in profile. missing holds
 * phrases that are read out in a sentence, such as "a bio and a photo".
 */
export interface ProfilePageData {
  viewer: Viewer | null;
  local: boolean;
  profile: OwnProfile | null;
  socials: SocialLink[];
  memberSince: string;
  missing: string[];
  feed: PostPage | null;
}

const NETWORK_LABELS: Record<SocialKey, string> = {
  instagram: "Instagram",
  x: "X",
  facebook: "Facebook",
  tiktok: "TikTok",
  youtube: "YouTube",
};

/**
 * Maps a network to its field in OwnProfile. The value type allows any field of the profile, so
 * DetailsForm casts what it reads to string or null; an entry must therefore name a social field,
 * which the compiler does not check.
 */
const STORED_HANDLE: Record<SocialKey, keyof OwnProfile> = {
  instagram: "socialInstagram",
  x: "socialX",
  facebook: "socialFacebook",
  tiktok: "socialTiktok",
  youtube: "socialYoutube",
};

function PhotoForm({ hasPhoto }: { hasPhoto: boolean }) {
  const fetcher = useFetcher<ActionData>();
  // The photo is made smaller before it goes; the button says so from the moment it is chosen.
  const [preparing, setPreparing] = useState(false);
  // preparing covers the time spent in squarePhoto, when the fetcher is still idle; after that the
  // fetcher's state takes over.
  const uploading = preparing || fetcher.state !== "idle";
  // Takes the input itself, not the event, because React clears currentTarget once the handler
  // returns and this function still needs the input after its await.
  const choose = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Closing the picker without a choice can leave the list empty; then nothing is sent.
    if (!file) return;
    setPreparing(true);
    const form = new FormData();
    form.set("intent", "avatar");
    // squarePhoto catches its own failures and returns the original file, so the upload still goes
    // ahead and preparing is cleared below. The name is photo.jpg in that case too, so it does not
    // tell the format.
    form.set("photo", await squarePhoto(file), "photo.jpg");
    fetcher.submit(form, { method: "post", encType: "multipart/form-data" });
    setPreparing(false);
    // An emptied input fires change again even when the same file is picked next, for example
    // after a refusal.
    input.value = "";
  };
  return (
    <fetcher.Form method="post" encType="multipart/form-data" className="avatar-form">
      <input type="hidden" name="intent" value="avatar" />
      <label className="button button-secondary avatar-pick">
        {uploading ? "Uploading…" : hasPhoto ? "Change photo" : "Add profile photo"}
        <input
          className="sr-only"
          type="file"
          name="photo"
          accept="image/*"
          disabled={uploading}
          onChange={(event) => void choose(event.currentTarget)}
        />
      </label>
      {uploading ? null : <FormAnswer data={fetcher.data} />}
    </fetcher.Form>
  );
}

/**
 * The inputs are uncontrolled: React reads defaultValue only on mounting, so new saved values need
 * a new key to show. A refusal that leaves the profile as it was keeps the key, and with it the
 * typed text. The fetcher lives outside the keyed form, so its answer survives the restart.
 */
function DetailsForm({ profile, viewer }: { profile: OwnProfile; viewer: Viewer }) {
  const fetcher = useFetcher<ActionData>();
  const saving = fetcher.state !== "idle";
  return (
    <section className="profile-details" aria-labelledby="details-heading">
      <h2 id="details-heading" className="section-heading compact">
        YOUR DETAILS
      </h2>
      {/* Saved values come back as stored (a pasted link as its handle), so the fields start again from them. */}
      <fetcher.Form method="post" className="profile-form" key={JSON.stringify(profile)}>
        <input type="hidden" name="intent" value="details" />
        <div className="card settings-card">
          <label className="setting-row">
            <span>Name</span>
            <input
              type="text"
              name="name"
              maxLength={FIELD_LIMITS.name}
              autoComplete="name"
              defaultValue={profile.displayName || viewer.displayName}
            />
          </label>
          <label className="setting-row">
            <span>Bio</span>
            <textarea
              name="bio"
              rows={3}
              maxLength={BIO_LIMIT}
              placeholder="A line about you for the community…"
              defaultValue={profile.bio}
            />
          </label>
          <label className="setting-row">
            <span>Birthday</span>
            <input type="date" name="birthday" min={EARLIEST_BIRTHDAY} defaultValue={profile.birthday} />
          </label>
        </div>
        <label className="checkbox-field">
          <input
            type="checkbox"
            name="birthdayPublic"
            defaultChecked={profile.birthday !== "" && profile.birthdayPublic}
          />
          <span>Show my birthday on my profile (day and month only, never the year)</span>
        </label>
        <h3 className="section-heading compact">SOCIAL HANDLES</h3>
        <div className="card settings-card">
          {SOCIAL_KEYS.map((key) => (
            <label key={key} className="setting-row handle-row">
              <span>{NETWORK_LABELS[key]}</span>
              <span className="handle-field">
                <span aria-hidden="true">@</span>
                <input
                  type="text"
                  name={key}
                  defaultValue={(profile[STORED_HANDLE[key]] as string | null) ?? ""}
                  placeholder={`your${key}handle`}
                  autoComplete="off"
                  autoCapitalize="off"
                  spellCheck={false}
                />
              </span>
            </label>
          ))}
        </div>
        <p className="muted small">
          Paste a profile link or just type your handle. Added handles appear on your profile with a link.
        </p>
        <div className="submit-row">
          <button type="submit" className="button button-primary" disabled={saving}>
            {saving ? "Saving…" : "Save details"}
          </button>
          {saving ? null : <FormAnswer data={fetcher.data} />}
        </div>
      </fetcher.Form>
    </section>
  );
}

function SignedOut() {
  return (
    <section className="profile-heading">
      <User size={78} aria-hidden="true" />
      <h1>Your place at KELM.</h1>
      <p className="muted">Register once for the convention and join the conversation.</p>
      <Link className="button button-primary" to="/register">
        Register for KELM
      </Link>
      <Link className="text-button" to="/sign-in">
        I already registered
      </Link>
    </section>
  );
}

/** The attendee's own profile: as others see it, with the forms that change it. */
export function ProfileScreen({ data }: { data: ProfilePageData }) {
  const { viewer, profile, feed } = data;
  // One check narrows all three for the rest of the function. The shell still gets viewer, which
  // may be present when the profile or the feed is null.
  if (!viewer || !profile || !feed)
    return (
      <CommunityShell viewer={viewer} local={data.local} title="Profile">
        <SignedOut />
      </CommunityShell>
    );
  // The spread comes first so that the props after it win. profile.birthday is the full stored
  // date; the later birthday prop replaces it with "7 March" for a public 2000-03-07, or with an
  // empty string when it is private. The other way round the year would show.
  return (
    <CommunityShell viewer={viewer} local={data.local} title="Profile">
      <ProfileHeading
        {...profile}
        socials={data.socials}
        memberSince={data.memberSince}
        birthday={profile.birthday && profile.birthdayPublic ? birthdayText(profile.birthday) : ""}
      >
        <PhotoForm hasPhoto={profile.avatarMediaId !== null} />
      </ProfileHeading>
      {data.missing.length > 0 ? (
        <aside className="profile-nudge" aria-label="Profile suggestions">
          <strong>Make your profile yours.</strong>{" "}
          {`Your name, photo and bio help the community know you. Still to add: ${spokenList(data.missing)}.`}
        </aside>
      ) : null}
      <DetailsForm profile={profile} viewer={viewer} />
      <MemberPosts feed={feed} viewer={viewer} />
    </CommunityShell>
  );
}

/**
 * feed is the page loaded with the screen. MorePosts appears only when nextCursor is set, and it
 * gets the ids already on screen along with the cursor.
 */
function MemberPosts({ feed, viewer }: { feed: PostPage; viewer: Viewer }) {
  if (feed.posts.length === 0)
    return (
      <div className="card page-panel profile-empty">
        <h2>Nothing here yet.</h2>
        <p className="muted">When you share a photo or a word, it appears here and in the community feed.</p>
        <Link className="button button-primary" to="/compose">
          Share something
        </Link>
      </div>
    );
  return (
    <div className="feed">
      {feed.posts.map((post) => (
        <Post key={post.id} post={post} viewer={viewer} />
      ))}
      {feed.nextCursor ? (
        <MorePosts cursor={feed.nextCursor} viewer={viewer} shownIds={feed.posts.map((post) => post.id)} />
      ) : null}
    </div>
  );
}
