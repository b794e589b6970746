// A benchmark page folder served by its own Vite dev server and opened in headless Chromium.
import { chromium, type Page } from "playwright";
import { createServer, type InlineConfig, type Plugin } from "vite";
import { chromiumArgs, chromiumPath } from "../../tests/support/chromium";

/** What the page shows: its title and the elements that its `benchPage.ts` reads. */
export interface BenchPageShell {
  title: string;
  body: string;
}

/** Answers `/` with the page: the shell around the folder's `benchPage.ts`. */
function pageShell({ title, body }: BenchPageShell): Plugin {
  const html = `<!doctype html>
<html lang="en-GB">
  <head><meta charset="utf-8" /><title>${title}</title></head>
  <body>${body}<script type="module" src="./benchPage.ts"></script></body>
</html>`;
  return {
    name: "bench-page-shell",
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url !== "/") return next();
        server
          .transformIndexHtml("/", html)
          .then((page) => response.setHeader("Content-Type", "text/html").end(page), next);
      });
    },
  };
}

/**
 * Serves the page of `here` (with files allowed from `root`), opens it, waits until `global` is on the
 * page's window and runs `measure`; the browser and the server are closed however `measure` ends.
 */
export async function withBenchPage<T>(
  options: { here: string; root: string; global: string; page: BenchPageShell; vite?: InlineConfig },
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const { vite = {} } = options;
  const server = await createServer({
    root: options.here,
    configFile: false,
    logLevel: "error",
    ...vite,
    plugins: [pageShell(options.page), ...(vite.plugins ?? [])],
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
