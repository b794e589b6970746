import { createElement, type ReactNode } from "react";

/** An element as plain data: a tag, its React props, its children; text is a string. */
export type TreeNode = string | [tag: string, props: Record<string, unknown>, children: TreeNode[]];

export interface PageTree {
  lang: string;
  head: TreeNode[];
  body: TreeNode[];
}

/** Builds React elements from the tree on every call, as a screen builds its elements per render. */
export function renderTree(nodes: TreeNode[]): ReactNode[] {
  return nodes.map((node, key) => {
    if (typeof node === "string") return node;
    const [tag, props, children] = node;
    if (props.dangerouslySetInnerHTML) return createElement(tag, { ...props, key });
    return createElement(tag, { ...props, key }, ...renderTree(children));
  });
}
