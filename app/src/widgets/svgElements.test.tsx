import { JSDOM } from 'jsdom';
import React from 'react';
import { appendSvg, outlineSvg, rewriteSvg } from './svgElements';

const { document } = new JSDOM('<!doctype html><body></body>').window;

const badge = (fill: string, id: string, d = 'M0 0L9 9Z') => (
  <>
    <defs>
      <radialGradient id={`${id}g`} cx={3}>
        <stop offset={0} stopColor={fill} />
      </radialGradient>
    </defs>
    <path d={d} fill={`url(#${id}g)`} strokeWidth={1.2} />
    {'label'}
  </>
);

function built(tree: React.ReactNode): Element {
  const box = document.createElement('div');
  appendSvg(box, tree);
  return box;
}

describe('svg elements built without React', () => {
  it('turn a copy of one tree into another that differs only in values, as building it would', () => {
    const from = badge('rgb(1,2,3)', 'a1');
    const to = badge('rgb(9,9,9)', 'a2');
    const copy = built(from);
    expect(rewriteSvg(copy, outlineSvg(from), outlineSvg(to))).toBe(true);
    expect(copy.innerHTML).toBe(built(to).innerHTML);
    expect(copy.innerHTML).toContain('stop-color="rgb(9,9,9)"');
  });

  it.each([
    [
      'another element',
      <>
        <rect d="M0 0L9 9Z" fill="url(#a2g)" strokeWidth={1.2} />
        {'label'}
      </>,
    ],
    [
      'another attribute',
      <>
        <path d="M0 0L9 9Z" fill="url(#a2g)" stroke="blue" />
        {'label'}
      </>,
    ],
    [
      'another text',
      <>
        <path d="M0 0L9 9Z" fill="url(#a2g)" strokeWidth={1.2} />
        {'other'}
      </>,
    ],
  ])('leave a copy as it was when the other tree has %s', (_label, extra) => {
    const from = badge('rgb(1,2,3)', 'a1');
    const to = (
      <>
        <defs>
          <radialGradient id="a2g" cx={3}>
            <stop offset={0} stopColor="rgb(9,9,9)" />
          </radialGradient>
        </defs>
        {extra}
      </>
    );
    const copy = built(from);
    const before = copy.innerHTML;
    expect(rewriteSvg(copy, outlineSvg(from), outlineSvg(to))).toBe(false);
    expect(copy.innerHTML).toBe(before);
  });

  it('outline a tree exactly as building it writes it', () => {
    const tree = badge('rgb(1,2,3)', 'a1', 'M1 1L2 2Z');
    const box = document.createElement('div');
    expect(appendSvg(box, tree)).toEqual(outlineSvg(tree));
    expect(box.querySelector('path')!.getAttribute('stroke-width')).toBe('1.2');
  });
});
