// @ts-expect-error resolved by the bare app's Vite alias to the JSON the benchmark wrote
import tree from "bare-page-tree";
import type { ReactNode } from "react";
import { Links, Meta, Outlet, Scripts } from "react-router";
import { type PageTree, renderTree } from "./pageTree";

const page = tree as PageTree;

export function Layout({ children }: { children: ReactNode }) {
  return (
    <html lang={page.lang}>
      <head>
        {renderTree(page.head)}
        <Meta />
        <Links />
      </head>
      <body>
        {children}
        <Scripts />
      </body>
    </html>
  );
}

export default function Root() {
  return <Outlet />;
}
