import { type AppLoadContext, redirect } from "react-router";
import type { Viewer } from "../../app/community/records";
import { signInHref } from "../../app/lib/safePath";
import { type SignedInAccount, toViewer } from "./sessions";

interface RequestArgs {
  request: Request;
  context: AppLoadContext;
}

/** The signed-in account of this request, or null. */
export function currentAccount({ context }: RequestArgs): SignedInAccount | null {
  return context.account;
}

/** The signed-in account, or a redirect to sign-in that returns to this very page. */
export function requireAccount({ request, context }: RequestArgs): SignedInAccount {
  if (context.account) return context.account;
  const url = new URL(request.url);
  throw redirect(signInHref(`${url.pathname}${url.search}`));
}

export function isOrganiser(account: SignedInAccount | null): boolean {
  return account?.role === "admin";
}

/** The viewer record for loaders, or null when nobody is signed in. */
export function viewer(args: RequestArgs): Viewer | null {
  return toViewer(currentAccount(args));
}

/** The viewer record, or a redirect to sign-in that returns to this very page. */
export function requireViewer(args: RequestArgs): Viewer {
  return toViewer(requireAccount(args))!;
}
