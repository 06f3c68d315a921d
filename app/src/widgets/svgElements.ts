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

/** An attribute written while building, by its element's place in document order. */
export interface WrittenAttribute {
  index: number;
  name: string;
  value: string;
}

/**
 * Builds the page's own elements for a tree of plain svg elements (string tags, attribute
 * props, no state) and appends them to `parent`: the elements React would make of the tree,
 * without React. `written` hears every attribute, with its element's place in document order
 * below `parent`.
 */
export function appendSvg(
  parent: Element,
  node: ReactNode,
  written?: (attribute: WrittenAttribute) => void,
): void {
  let count = 0;
  const append = (into: Element, n: ReactNode): void => {
    if (n == null || typeof n === 'boolean') return;
    if (Array.isArray(n)) {
      for (const child of n) append(into, child);
      return;
    }
    if (typeof n === 'string' || typeof n === 'number') {
      into.append(String(n));
      return;
    }
    const el = n as ReactElement<Record<string, unknown>>;
    if (typeof el.type !== 'string') {
      // Fragments draw nothing of their own.
      append(into, el.props.children as ReactNode);
      return;
    }
    const index = count++;
    const made = into.ownerDocument.createElementNS(SVG_NS, el.type);
    for (const [prop, value] of Object.entries(el.props)) {
      if (prop === 'children' || value == null || value === false) continue;
      const name = attributeName(prop);
      made.setAttribute(name, String(value));
      written?.({ index, name, value: String(value) });
    }
    append(made, el.props.children as ReactNode);
    into.append(made);
  };
  append(parent, node);
}
