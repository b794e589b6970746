// A server process's background work alone, over the database and mail server its environment
// names: what the crash test starts, kills and starts again.
import { loadConfig } from "../../config";
import { startBackgroundWork } from "../../jobs/background";
import { createServices } from "../../services";

const services = await createServices(loadConfig(process.env));
startBackgroundWork(services);
// The site's listening socket would keep a server process alive; here this does.
setInterval(() => {}, 60_000);
process.stdout.write("ready\n");
