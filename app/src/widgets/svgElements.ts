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
 * Walks a tree of plain svg elements (string tags, attribute props, no state) in document order,
 * parents before their children. `element` returns the place it gave the element.
 */
function walk(
  node: ReactNode,
  element: (tag: string, parent: number, attributes: Array<[string, string]>) => number,
  text: (parent: number, text: string) => void,
): void {
  const visit = (n: ReactNode, parent: number): void => {
    if (n == null || typeof n === 'boolean') return;
    if (Array.isArray(n)) {
      for (const child of n) visit(child, parent);
      return;
    }
    if (typeof n === 'string' || typeof n === 'number') {
      text(parent, String(n));
      return;
    }
    const el = n as ReactElement<Record<string, unknown>>;
    if (typeof el.type !== 'string') {
      // Fragments draw nothing of their own.
      visit(el.props.children as ReactNode, parent);
      return;
    }
    const attributes: Array<[string, string]> = [];
    for (const [prop, value] of Object.entries(el.props)) {
      if (prop === 'children' || value == null || value === false) continue;
      attributes.push([attributeName(prop), String(value)]);
    }
    visit(el.props.children as ReactNode, element(el.type, parent, attributes));
  };
  visit(node, -1);
}

/**
 * Builds the page's own elements for a tree of plain svg elements and appends them to `parent`:
 * the elements React would make of the tree, without React.
 */
export function appendSvg(parent: Element, node: ReactNode): void {
  const made: Element[] = [];
  const into = (at: number) => (at < 0 ? parent : made[at]);
  walk(
    node,
    (tag, at, attributes) => {
      const el = parent.ownerDocument.createElementNS(SVG_NS, tag);
      for (const [name, value] of attributes) el.setAttribute(name, value);
      into(at).append(el);
      return made.push(el) - 1;
    },
    (at, text) => into(at).append(text),
  );
}
