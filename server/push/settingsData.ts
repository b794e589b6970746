import type { NotificationSummary } from "../../app/notifications/categories";
import type { Services } from "../services";
import { notificationSummary } from "./pushRecords";

/** What the registration page's notification section reads from its loader. */
export async function notificationSettingsData(
  services: Services,
  accountId: string,
): Promise<{ push: NotificationSummary; pushConfigured: boolean }> {
  return {
    push: await notificationSummary(services.db, accountId),
    pushConfigured: services.push.web !== null,
  };
}
