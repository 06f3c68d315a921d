import type { ReactElement, ReactNode } from 'react';

/** React's svg prop names that the markup spells with hyphens. */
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

const escape = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The markup of a tree of plain svg elements (string tags, attribute props, no state), as the
 * page would parse it back into the same elements.
 */
export function svgMarkup(node: ReactNode): string {
  if (node == null || typeof node === 'boolean') return '';
  if (Array.isArray(node)) return node.map(svgMarkup).join('');
  if (typeof node === 'string' || typeof node === 'number') return escape(String(node));
  const el = node as ReactElement<Record<string, unknown>>;
  if (typeof el.type !== 'string') {
    // Fragments and other wrappers draw nothing of their own.
    return svgMarkup(el.props.children as ReactNode);
  }
  let attrs = '';
  for (const [prop, value] of Object.entries(el.props)) {
    if (prop === 'children' || value == null || value === false) continue;
    attrs += ` ${attributeName(prop)}="${escape(String(value))}"`;
  }
  return `<${el.type}${attrs}>${svgMarkup(el.props.children as ReactNode)}</${el.type}>`;
}
