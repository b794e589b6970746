/*
 * Gathers what the organiser page shows into one record. The account check comes first and throws
 * for anyone it turns away, so none of the page's reads start for them. The list settings are then
 * taken from the address, and the reads run side by side, since none needs another's result. If
 * one of them fails, the whole load fails rather than showing a partly filled page.
 */
import { type AppLoadContext, data } from "react-router";
import type { AdminPageData } from "../../app/admin/adminRecords";
import { requireAccount, toViewer } from "../account/sessions";
import { arrivalsBySession } from "../door/arrivals";
import { announcementRecipients, latestAnnouncement } from "../push/announce";
import type { Services } from "../services";
import { ORGANISERS_ONLY, organiserRefusal } from "./adminAction";
import { donationSummary } from "./donationSummary";
import { emailRecipients, latestEmailUpdate } from "./emailUpdates";
import { openPostReports, openStoryReports } from "./moderation";
import { overview } from "./overview";
import { registrationPage } from "./registrationList";
import { readRegistrationQuery } from "./registrationQuery";

interface PageArgs {
  request: Request;
  context: AppLoadContext;
}

/** The signed-in organiser; a visitor is sent to sign in, an attendee is refused. */
function requireOrganiser(args: PageArgs) {
  const account = requireAccount(args);
  if (organiserRefusal(account)) throw data(ORGANISERS_ONLY, { status: 403 });
  return account;
}

/** The organiser page's data. */
export async function adminPage(args: PageArgs): Promise<AdminPageData> {
  const account = requireOrganiser(args);
  const services: Services = args.context.services;
  const url = new URL(args.request.url);
  // Read once and handed to each read that takes a time, so today's figures, the registration list
  // and the arrivals are worked out for the same instant.
  const now = services.clock.now();
  const query = readRegistrationQuery(url);
  // Results are matched to names by position alone, so a new read must take the same place in both
  // lists.
  const [
    figures,
    donations,
    registrations,
    reports,
    storyReports,
    recipients,
    pushRecipients,
    emailUpdate,
    lastAnnouncement,
    arrivals,
  ] = await Promise.all([
    overview(services.db, now),
    donationSummary(services.db),
    registrationPage(services.database, query, now),
    openPostReports(services.db),
    openStoryReports(services.db),
    emailRecipients(services.db),
    announcementRecipients(services),
    latestEmailUpdate(services),
    latestAnnouncement(services),
    arrivalsBySession(services.db, now),
  ]);
  // The page number comes from the registration list's result, while the search, mode, sort and
  // filter are echoed from the query.
  return {
    viewer: toViewer(account)!,
    local: services.config.public.localPreview,
    overview: figures,
    donations,
    registrations,
    search: query.search,
    mode: query.mode,
    sort: query.sort,
    filter: query.filter,
    page: registrations.page,
    reports,
    storyReports,
    recipients,
    pushRecipients,
    emailUpdate,
    lastAnnouncement,
    arrivals,
  };
}
