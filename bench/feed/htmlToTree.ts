// @ts-expect-error jsdom ships no type declarations here
import { JSDOM } from "jsdom";
import type { PageTree, TreeNode } from "./bare/app/pageTree";

// Attribute names React spells differently; anything else passes through as written.
const PROP_NAMES: Record<string, string> = {
  class: "className",
  for: "htmlFor",
  tabindex: "tabIndex",
  readonly: "readOnly",
  maxlength: "maxLength",
  minlength: "minLength",
  autocomplete: "autoComplete",
  autofocus: "autoFocus",
  crossorigin: "crossOrigin",
  srcset: "srcSet",
  enctype: "encType",
  inputmode: "inputMode",
  fetchpriority: "fetchPriority",
  playsinline: "playsInline",
  novalidate: "noValidate",
  charset: "charSet",
  "http-equiv": "httpEquiv",
  enterkeyhint: "enterKeyHint",
  datetime: "dateTime",
  colspan: "colSpan",
  rowspan: "rowSpan",
  referrerpolicy: "referrerPolicy",
  "accept-charset": "acceptCharset",
  formaction: "formAction",
  formmethod: "formMethod",
  formnovalidate: "formNoValidate",
  imagesizes: "imageSizes",
  imagesrcset: "imageSrcSet",
  spellcheck: "spellCheck",
  contenteditable: "contentEditable",
  "xlink:href": "xlinkHref",
  "stroke-width": "strokeWidth",
  "stroke-linecap": "strokeLinecap",
  "stroke-linejoin": "strokeLinejoin",
  "fill-rule": "fillRule",
  "clip-rule": "clipRule",
  "stop-color": "stopColor",
};
/**
 * Looked up after renaming, so entries use React's spelling: "readOnly", not "readonly".
 */
const BOOLEANS = new Set([
  "hidden",
  "disabled",
  "checked",
  "selected",
  "multiple",
  "readOnly",
  "required",
  "open",
  "autoFocus",
  "defer",
  "async",
  "playsInline",
  "muted",
  "controls",
  "loop",
  "noValidate",
  "inert",
  "formNoValidate",
  "itemScope",
]);
const RAW_TEXT = new Set(["script", "style"]);

/**
 * Turns a style attribute into the object React expects: "stroke-width: 2; --gap: 4px" becomes
 * strokeWidth "2" and --gap "4px". Custom properties keep their names because React passes them on
 * unchanged.
 */
function styleObject(style: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const declaration of style.split(";")) {
    const colon = declaration.indexOf(":");
    // Skips pieces without a colon, such as the empty one after a trailing semicolon.
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim();
    const key = name.startsWith("--") ? name : name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
    out[key] = declaration.slice(colon + 1).trim();
  }
  return out;
}

/**
 * Converts one DOM node: text (type 3) to a string, an element (type 1) to a tag, props and
 * children. Comments and other node types give null, which the children function filters out.
 */
function toTree(node: Node): TreeNode | null {
  if (node.nodeType === 3) return node.textContent ?? "";
  if (node.nodeType !== 1) return null;
  const element = node as Element;
  const tag = element.localName;
  const props: Record<string, unknown> = {};
  for (const attribute of Array.from(element.attributes)) {
    const name = PROP_NAMES[attribute.name] ?? attribute.name;
    // An empty boolean attribute must become true, because React treats an empty string there as
    // false and would drop it. A value on an input, textarea or select becomes defaultValue,
    // React's prop for an initial value; on a button or option it stays value.
    if (name === "style") props.style = styleObject(attribute.value);
    else if (BOOLEANS.has(name) && attribute.value === "") props[name] = true;
    else if (name === "value" && (tag === "input" || tag === "textarea" || tag === "select"))
      props.defaultValue = attribute.value;
    else if (name === "checked") props.defaultChecked = true;
    else props[name] = attribute.value;
  }
  // React escapes text children, which would alter quotes and angle brackets in scripts and
  // styles, so their source goes in as raw HTML. The child list stays empty since React refuses
  // both together.
  if (RAW_TEXT.has(tag)) {
    props.dangerouslySetInnerHTML = { __html: element.innerHTML };
    return [tag, props, []];
  }
  // React takes a textarea's text as defaultValue rather than as children.
  if (tag === "textarea") {
    props.defaultValue = element.textContent ?? "";
    return [tag, props, []];
  }
  // A template's parsed markup lives in its content fragment, and its own child list is empty.
  const source = tag === "template" ? (element as HTMLTemplateElement).content : element;
  return [tag, props, children(source)];
}

/**
 * Recurses with toTree through the whole subtree. Only null is dropped, so whitespace between
 * elements survives: a p holding "Hi " and a b keeps that trailing space.
 */
function children(node: Node): TreeNode[] {
  return Array.from(node.childNodes)
    .map(toTree)
    .filter((child): child is TreeNode => child !== null);
}

/** The page's head and body as element data, for an app that renders the same HTML without the site. */
export function htmlToTree(html: string): PageTree {
  // The parser supplies a missing head or body, so both can be read even from a fragment, and by
  // default it runs no page scripts.
  const { document } = new JSDOM(html).window as Window;
  return {
    lang: document.documentElement.lang,
    head: children(document.head),
    body: children(document.body),
  };
}
