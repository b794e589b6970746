/*
 * Shows the confirmation page after registering. It needs an account, which the loader resolves
 * before it asks for the page's data.
 */
import { registeredPageData } from "../../server/account/authPages";
import { requireAccount } from "../../server/account/sessions";
import { AuthPage } from "../account/AuthPage";
import { RegisteredPage } from "../account/RegisteredPage";
import { privateMeta } from "../event/seo";
import type { Route } from "./+types/registered";

export const meta: Route.MetaFunction = () => privateMeta("You're registered · KELM");

/**
 * The arguments were destructured, so an object with request and context is put together again for
 * requireAccount.
 */
export function loader({ request, context }: Route.LoaderArgs) {
  return registeredPageData(context.services, request, requireAccount({ request, context }));
}

export default function Registered({ loaderData }: Route.ComponentProps) {
  return (
    <AuthPage>
      <RegisteredPage data={loaderData} />
    </AuthPage>
  );
}
