import { redirect } from "react-router";
import type { AuthPageData, RegisteredPageData, VerifyPageData } from "../../app/account/authRecords";
import { safeReturnTo, signInHref } from "../../app/lib/safePath";
import { ANDROID_PACKAGE, androidPackageAvailable } from "../event/android";
import type { Services } from "../services";
import { pendingSignInFor } from "./codeEntry";
import { needsCompletion } from "./registration";
import { registrationOf } from "./registrations";
import type { SignedInAccount } from "./sessions";

export function isLocalPreview(services: Services): boolean {
  return services.config.mode === "local";
}

function returnToOf(request: Request): string {
  return safeReturnTo(new URL(request.url).searchParams.get("returnTo"));
}

/**
 * Only the register page completes a registration: a signed-in account without one is asked for
 * the rest there, while the sign-in page always asks for an address.
 */
export async function authPageData(
  services: Services,
  request: Request,
  account: SignedInAccount | null,
  page: "register" | "sign-in",
): Promise<AuthPageData> {
  const local = isLocalPreview(services);
  return {
    local,
    returnTo: returnToOf(request),
    needsCompletion: page === "register" && (await needsCompletion(services, account?.id)),
    email: account?.email ?? "",
    displayName: account?.displayName ?? "",
    siteKey: local ? "" : (services.config.public.turnstileSiteKey ?? ""),
  };
}

/** The browser's pending sign-in, or a redirect to sign-in when it has none (or it lapsed). */
export async function verifyPageData(services: Services, request: Request): Promise<VerifyPageData> {
  const pending = await pendingSignInFor(services, request.headers.get("cookie"));
  if (!pending) throw redirect(signInHref(returnToOf(request)));
  const start = pending.purpose === "register" ? "/register" : "/sign-in";
  return {
    local: isLocalPreview(services),
    email: pending.email,
    purpose: pending.purpose,
    restartHref: `${start}?returnTo=${encodeURIComponent(pending.returnTo)}`,
    previewCode: pending.previewCode,
  };
}

/** The Android shell's web view names its package in this header on every request. */
function fromInstalledApp(request: Request): boolean {
  return request.headers.get("x-requested-with") === ANDROID_PACKAGE;
}

export async function registeredPageData(
  services: Services,
  request: Request,
  account: SignedInAccount,
): Promise<RegisteredPageData> {
  const returnTo = returnToOf(request);
  const registration = await registrationOf(services, account.id);
  if (!registration) throw redirect(`/register?returnTo=${encodeURIComponent(returnTo)}`);
  return {
    displayName: account.displayName,
    mode: registration.mode === "online" ? "online" : "in_person",
    phone: registration.phone,
    town: registration.town,
    church: registration.church,
    returnTo,
    viewerId: account.id,
    avatarMediaId: account.avatarMediaId,
    showApp: !fromInstalledApp(request),
    androidApp: androidPackageAvailable(services.config),
  };
}
