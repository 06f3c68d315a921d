import type { ReactElement, ReactNode } from 'react';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** React's svg prop names that the page's attributes spell with hyphens. */
const HYPHENATED = new Set([
  'fillOpacity',
  'fillRule',
  'stopColor',
  'stopOpacity',
  'strokeOpacity',
  'strokeWidth',
]);

const attributeName = (prop: string) =>
  HYPHENATED.has(prop) ? prop.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`) : prop;

/**
 * Builds the page's own elements for a tree of plain svg elements (string tags, attribute
 * props, no state) and appends them to `parent`: the elements React would make of the tree,
 * without React.
 */
export function appendSvg(parent: Element, node: ReactNode): void {
  if (node == null || typeof node === 'boolean') return;
  if (Array.isArray(node)) {
    for (const child of node) appendSvg(parent, child);
    return;
  }
  if (typeof node === 'string' || typeof node === 'number') {
    parent.append(String(node));
    return;
  }
  const el = node as ReactElement<Record<string, unknown>>;
  if (typeof el.type !== 'string') {
    // Fragments draw nothing of their own.
    appendSvg(parent, el.props.children as ReactNode);
    return;
  }
  const made = parent.ownerDocument.createElementNS(SVG_NS, el.type);
  for (const [prop, value] of Object.entries(el.props)) {
    if (prop === 'children' || value == null || value === false) continue;
    made.setAttribute(attributeName(prop), String(value));
  }
  appendSvg(made, el.props.children as ReactNode);
  parent.append(made);
}
