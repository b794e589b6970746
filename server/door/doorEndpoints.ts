import { isOrganiser } from "../../app/community/rules";
import type { SignedInAccount } from "../account/sessions";
import { ORGANISERS_ONLY } from "../admin/adminAction";
import type { Services } from "../services";
import { arrivalsBySession } from "./arrivals";
import { doorSearch } from "./doorSearch";
import { syncBody, syncScans } from "./doorSync";
import { gateRefusal, NO_STORE } from "./gateAccess";
import { gatePack } from "./gatePack";

const UNREADABLE = "That sync was not complete. The scans stay on this phone; it will try again.";

/** GET /door/pack: the public key, withdrawn passes, names and the day's admissions. */
export async function packAnswer(services: Services, account: SignedInAccount | null): Promise<Response> {
  return gateRefusal(account) ?? Response.json(await gatePack(services), { headers: NO_STORE });
}

/** POST /door/sync with `{ scans }`: each scan answered "admitted", "already" or "refused". */
export async function syncAnswer(
  services: Services,
  account: SignedInAccount | null,
  request: Request,
): Promise<Response> {
  const refused = gateRefusal(account);
  if (refused) return refused;
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    body = null;
  }
  const parsed = syncBody.safeParse(body);
  if (!parsed.success) return Response.json({ error: UNREADABLE }, { status: 400, headers: NO_STORE });
  return Response.json({ results: await syncScans(services, parsed.data.scans) }, { headers: NO_STORE });
}

/** GET /door/search?q=: the typed fallback for a pass that cannot be scanned. */
export async function searchAnswer(services: Services, account: SignedInAccount | null, url: URL) {
  return (
    gateRefusal(account) ??
    Response.json(
      { matches: await doorSearch(services, url.searchParams.get("q") ?? "") },
      { headers: NO_STORE },
    )
  );
}

/** GET /door/arrivals: the organiser overview's live arrival figures, for organisers only. */
export async function arrivalsAnswer(services: Services, account: SignedInAccount | null) {
  const refused = gateRefusal(account);
  if (refused) return refused;
  if (!isOrganiser(account))
    return Response.json({ error: ORGANISERS_ONLY }, { status: 403, headers: NO_STORE });
  return Response.json(
    { arrivals: await arrivalsBySession(services.db, services.clock.now()) },
    { headers: NO_STORE },
  );
}
