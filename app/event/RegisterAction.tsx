import { Link } from "react-router";
import { ArrowRightIcon } from "./icons";

interface RegisterActionProps {
  signedIn: boolean;
  className: string;
  /** The header's short label ("Register") or the long one ("Register for KELM"). */
  short?: boolean;
  arrow?: boolean;
  onClick?: () => void;
}

/** Registration for visitors, the attendee's own registration once signed in. */
export function RegisterAction({
  signedIn,
  className,
  short = false,
  arrow = false,
  onClick,
}: RegisterActionProps) {
  const visitorLabel = short ? "Register" : "Register for KELM";
  return (
    <Link className={className} to={signedIn ? "/account" : "/register"} onClick={onClick}>
      {signedIn ? "My registration" : visitorLabel}
      {arrow ? <ArrowRightIcon size={18} /> : null}
    </Link>
  );
}
