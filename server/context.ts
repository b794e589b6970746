import type { SignedInAccount } from "./account/sessions";
import type { Services } from "./services";

declare module "react-router" {
  interface AppLoadContext {
    services: Services;
    /** The per-request script nonce of the content security policy. */
    cspNonce: string;
    /** The client's address as the proxy in front of us reports it. */
    clientAddress: string;
    /** The signed-in account, resolved from the session cookie before the page runs. */
    account: SignedInAccount | null;
  }
}

export type { AppLoadContext } from "react-router";
