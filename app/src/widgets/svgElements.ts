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

/** An attribute as written while building, by its element's place in document order. */
export interface WrittenAttribute {
  index: number;
  name: string;
  value: string;
}

/**
 * Everything building a tree writes: each element as its parent's place and its tag, each text
 * as its parent's place and the text, in document order, and every attribute.
 */
export interface SvgOutline {
  nodes: string[];
  attributes: WrittenAttribute[];
}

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

/** What building `node` would write, without building it. */
export function outlineSvg(node: ReactNode): SvgOutline {
  const outline: SvgOutline = { nodes: [], attributes: [] };
  let count = 0;
  walk(
    node,
    (tag, parent, attributes) => {
      const index = count++;
      outline.nodes.push(`e${parent}:${tag}`);
      for (const [name, value] of attributes) outline.attributes.push({ index, name, value });
      return index;
    },
    (parent, text) => outline.nodes.push(`t${parent}:${text}`),
  );
  return outline;
}

/**
 * Builds the page's own elements for a tree of plain svg elements and appends them to `parent`:
 * the elements React would make of the tree, without React. Returns what it wrote.
 */
export function appendSvg(parent: Element, node: ReactNode): SvgOutline {
  const made: Element[] = [];
  const outline: SvgOutline = { nodes: [], attributes: [] };
  const into = (at: number) => (at < 0 ? parent : made[at]);
  walk(
    node,
    (tag, at, attributes) => {
      const index = made.length;
      const el = parent.ownerDocument.createElementNS(SVG_NS, tag);
      for (const [name, value] of attributes) {
        el.setAttribute(name, value);
        outline.attributes.push({ index, name, value });
      }
      into(at).append(el);
      made.push(el);
      outline.nodes.push(`e${at}:${tag}`);
      return index;
    },
    (at, text) => {
      into(at).append(text);
      outline.nodes.push(`t${at}:${text}`);
    },
  );
  return outline;
}

/**
 * Turns a copy of a tree built from `from` into the tree `to` describes by writing only the
 * attributes whose values differ, when both have the same elements, texts and attribute names;
 * a path's outline or a shape's place that did not change is not parsed again. Returns false,
 * leaving the copy as it was, when they differ in more than values.
 */
export function rewriteSvg(copy: Element, from: SvgOutline, to: SvgOutline): boolean {
  if (from.nodes.length !== to.nodes.length || from.attributes.length !== to.attributes.length) {
    return false;
  }
  for (let i = 0; i < to.nodes.length; i++) if (from.nodes[i] !== to.nodes[i]) return false;
  for (let i = 0; i < to.attributes.length; i++) {
    const [a, b] = [from.attributes[i], to.attributes[i]];
    if (a.index !== b.index || a.name !== b.name) return false;
  }
  const elements = copy.getElementsByTagName('*');
  for (let i = 0; i < to.attributes.length; i++) {
    const { index, name, value } = to.attributes[i];
    if (from.attributes[i].value !== value) elements[index].setAttribute(name, value);
  }
  return true;
}
