// A benchmark page folder served by its own Vite dev server and opened in headless Chromium.
import { chromium, type Page } from "playwright";
import { createServer, type InlineConfig } from "vite";
import { chromiumArgs, chromiumPath } from "../../tests/support/chromium";

/**
 * Serves `here` (with files allowed from `root`), opens it, waits until `global` is on the page's
 * window and runs `measure`; the browser and the server are closed however `measure` ends.
 */
export async function withBenchPage<T>(
  options: { here: string; root: string; global: string; vite?: InlineConfig },
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const { vite = {} } = options;
  const server = await createServer({
    root: options.here,
    configFile: false,
    logLevel: "error",
    ...vite,
    server: { host: "127.0.0.1", port: 0, fs: { allow: [options.root] }, ...vite.server },
  });
  try {
    await server.listen();
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error("The benchmark page server did not start.");
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    try {
      const page = await browser.newPage();
      await page.goto(address);
      await page.waitForFunction((name) => name in window, options.global);
      return await measure(page);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}
