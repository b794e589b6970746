import { installPublicSettings } from "../app/lib/publicSettings";
import { loadConfig } from "./config";

// Imported first by the server entry, so that pages find the public settings as they render.
export const config = loadConfig();
installPublicSettings(config.public);
