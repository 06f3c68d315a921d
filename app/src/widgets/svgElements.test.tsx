/*
 * Checks appendSvg against React: one tree is built directly and also parsed from React's static
 * markup, and both must serialize alike.
 */
import { JSDOM } from 'jsdom';
import React from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { appendSvg } from './svgElements';

const { document } = new JSDOM('<!doctype html><body></body>').window;

describe('svg elements built without React', () => {
  it('are the elements, attributes and texts React makes of the tree', () => {
    const tree = (
      <svg width={60} viewBox="-16 -16 60 60">
        <defs>
          <radialGradient id="a1g" cx={3}>
            <stop offset={0} stopColor="rgb(1,2,3)" stopOpacity={0.5} />
          </radialGradient>
        </defs>
        <>
          <path d="M0 0L9 9Z" fill="url(#a1g)" fillRule="evenodd" strokeWidth={1.2} />
          {null}
          {false}
        </>
        <text>label</text>
      </svg>
    );
    const box = document.createElement('div');
    appendSvg(box, tree);
    const reference = document.createElement('div');
    // Parsing the markup sends both sides through the same serializer, so differences in how the
    // markup is written cannot fail the comparison.
    reference.innerHTML = renderToStaticMarkup(tree);
    expect(box.innerHTML).toBe(reference.innerHTML);
    expect(box.querySelector('path')!.getAttribute('fill-rule')).toBe('evenodd');
    // innerHTML does not show an element's namespace, so the comparison above cannot prove it.
    expect(box.querySelector('svg')!.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });
});
