// @ts-expect-error resolved by the bare app's Vite alias to the JSON the benchmark wrote
import tree from "bare-page-tree";
import { type PageTree, renderTree } from "../pageTree";

export default function Page() {
  return <>{renderTree((tree as PageTree).body)}</>;
}
