import { PUBLIC_SETTINGS_ELEMENT_ID, publicSettings, serialisePublicSettings } from "../lib/publicSettings";

/** Hands the public settings to the browser as inert JSON (not run, so the script policy is untouched). */
export function PublicSettingsScript() {
  return (
    <script
      id={PUBLIC_SETTINGS_ELEMENT_ID}
      type="application/json"
      dangerouslySetInnerHTML={{ __html: serialisePublicSettings(publicSettings()) }}
    />
  );
}
