/*
 * Switches an account between the door volunteer role and the plain member role, after refusing
 * missing accounts and organisers.
 */
import { isOrganiser, ORGANISER_ROLE } from "../../app/community/rules";
import { DOOR_ROLE, isDoorVolunteer } from "../../app/door/gateKeepers";
import { type ActionResult, refuse } from "../actionResult";
import type { Database } from "../db/database";

const MEMBER_ROLE = "member";

/** Makes an attendee a door volunteer, or an attendee again; organisers keep the gate already. */
export async function setDoorVolunteer(db: Database, userId: string, grant: boolean): Promise<ActionResult> {
  const account = await db.selectFrom("accounts").select("role").where("id", "=", userId).executeTakeFirst();
  if (!account) return refuse(404, "That account no longer exists.");
  if (isOrganiser(account)) return refuse(400, "Organisers can already use the gate.");
  // Nothing is written when the role already fits, and the same success message is returned. The
  // update excludes organisers once more, so an account promoted between the read and the write
  // keeps its role.
  if (isDoorVolunteer(account) !== grant)
    await db
      .updateTable("accounts")
      .set({ role: grant ? DOOR_ROLE : MEMBER_ROLE })
      .where("id", "=", userId)
      .where("role", "!=", ORGANISER_ROLE)
      .execute();
  return {
    ok: true,
    message: grant
      ? "Door volunteer added: they can scan passes at /door, and nothing else."
      : "Door volunteer removed.",
  };
}
