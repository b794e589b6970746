/*
 * Lays out the organiser page from one loader record and the last form answer. Sections that only
 * show figures or lists get their slice of the data as props. The forms in them post back to the
 * route, and the result comes round through the action data to the shared alert and note above the
 * registration list. The push section also receives that answer, so it can show its own result
 * beside its form.
 */
import { useActionData } from "react-router";
import { FormAlert } from "../account/FormAlert";
import { CommunityShell } from "../community/CommunityShell";
import { GateArrivals } from "../door/GateArrivals";
import { Note } from "../lib/Note";
import type { AdminAnswer, AdminPageData } from "./adminRecords";
import { Donations } from "./Donations";
import { EmailUpdates } from "./EmailUpdates";
import { PostReports, StoryReports } from "./Moderation";
import { Overview } from "./Overview";
import { PollForm } from "./PollForm";
import { PushAnnouncement } from "./PushAnnouncement";
import { RegistrationList } from "./RegistrationList";

export function AdminScreen({ data }: { data: AdminPageData }) {
  // Undefined until a form on the page has been posted, hence the optional chaining below. One
  // answer serves all the forms, and the next post replaces it.
  const answer = useActionData<AdminAnswer>();
  // Only the four values the list's links and search form carry; the page number reaches the list
  // inside registrations instead.
  const query = { search: data.search, mode: data.mode, sort: data.sort, filter: data.filter };
  return (
    <CommunityShell viewer={data.viewer} local={data.local} title="Organiser tools">
      <div className="admin-page">
        <Overview
          viewer={data.viewer}
          overview={data.overview}
          donations={data.donations}
          total={data.registrations.total}
        />
        <GateArrivals initial={data.arrivals} />
        <div className="admin-results">
          <FormAlert error={answer?.error} />
          <Note tone="success" message={answer?.message} />
        </div>
        <RegistrationList query={query} registrations={data.registrations} viewerId={data.viewer.id} />
        <PostReports reports={data.reports} />
        <StoryReports reports={data.storyReports} now={Date.now()} />
        <Donations donations={data.donations} />
        <EmailUpdates recipients={data.recipients} progress={data.emailUpdate} />
        <PollForm />
        <PushAnnouncement devices={data.pushRecipients} answer={answer} last={data.lastAnnouncement} />
      </div>
    </CommunityShell>
  );
}
