/*
 * Serves an account's data archive, built by myDataArchive for the account that requireAccount
 * returns.
 */
import { myDataArchive } from "../../server/account/myData";
import { requireAccount } from "../../server/account/sessions";
import type { Route } from "./+types/account-data";

export function loader(args: Route.LoaderArgs) {
  return myDataArchive(args.context.services, requireAccount(args));
}
