import { installPublicSettings } from "../app/lib/publicSettings";
import { loadConfig } from "./config";

// Imported first by the server entry: page modules read the public settings when they load.
export const config = loadConfig();
installPublicSettings(config.public);
