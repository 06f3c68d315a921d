/*
 * Renders avatars with the test renderer and checks the host elements that come out:
 * react-native-svg's paths, gradient and filter for the badge, and a Text for the glyph. The
 * redraw test renders by itself, because it updates one mounted avatar and compares its serialised
 * output; the others go through renderAvatars, which draws the given avatars in one tree.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import type { AvatarComboData } from '../painting/avatar';
import { AvatarCombo } from './AvatarCombo';

/**
 * The icon number is looked up, not drawn as it is: 0xe5f9 comes out as the character 0xe838
 * below.
 */
const dogTagStar: AvatarComboData = {
  icon: 0xe5f9,
  font: 'MaterialIcons',
  color: 0xffe85d3a,
  shape: 'dog_tag',
};

async function renderAvatars(...avatars: AvatarComboData[]) {
  const screen = await render(
    <View>
      {avatars.map((a, i) => (
        <AvatarCombo key={i} avatar={a} size={56} />
      ))}
    </View>,
  );
  // Matches come from the whole tree in the order of the avatars, so destructuring the first match
  // takes the first avatar's element.
  const all = (type: string) => screen.container.queryAll((n) => n.type === type);
  return { screen, all };
}

describe('AvatarCombo', () => {
  it('draws the blurred shadow, and the shaded body with its rim, as svg with the hole cut out', async () => {
    const { all } = await renderAvatars(dogTagStar);
    const [blur] = all('RNSVGFeGaussianBlur');
    expect(blur.props).toMatchObject({ stdDeviationX: 4, stdDeviationY: 4 });
    const [filter] = all('RNSVGFilter');
    const [gradient] = all('RNSVGRadialGradient');
    const paths = all('RNSVGPath');
    // The rim is the body's own stroke: one element fills, then strokes the outline.
    expect(paths).toHaveLength(2);
    const [shadow, body] = paths.map((p) => p.props);
    expect(shadow.filter).toBe(filter.props.name);
    expect(body.fill).toMatchObject({ brushRef: gradient.props.name });
    expect(body.strokeWidth).toBe(1.2);
    // react-native-svg's native code for the even-odd rule is 0; the hole is a second figure.
    expect(paths.map((p) => p.props.fillRule)).toEqual([0, 0]);
    // Z closes a figure, so two of them are the outline and the hole.
    expect(body.d.match(/Z/g)).toHaveLength(2);
  });

  it('centres the glyph from the font table in the contrasting colour with a shadow', async () => {
    const { screen } = await renderAvatars(dogTagStar, { ...dogTagStar, color: 0xffffffff });
    // A Text that merely wraps another element is skipped; those with a string child hold the
    // glyphs, one per avatar.
    const [onOrange, onWhite] = screen.container.queryAll(
      (n) => n.type === 'Text' && typeof n.children[0] === 'string',
    );
    expect(onOrange.children).toEqual([String.fromCodePoint(0xe838)]); // the font's star
    expect(onOrange.props.style).toContainEqual(
      expect.objectContaining({ fontSize: 0.45 * 56, color: 'rgba(255,255,255,0.949)' }),
    );
    expect(onOrange.props.style).toContainEqual(
      expect.objectContaining({ textShadowColor: 'rgba(0,0,0,0.502)', textShadowRadius: 3 }),
    );
    expect(onWhite.props.style).toContainEqual(
      expect.objectContaining({ color: 'rgba(0,0,0,0.851)' }),
    );
  });

  it('draws the person for a code point the table does not know', async () => {
    const { screen } = await renderAvatars({ ...dogTagStar, icon: 0x41 });
    const [glyph] = screen.container.queryAll((n) => n.type === 'Text');
    expect(glyph.children).toEqual([String.fromCodePoint(0xe7fd)]);
  });

  it('takes Font Awesome code points from the Font Awesome font', async () => {
    const { screen } = await renderAvatars(
      { ...dogTagStar, font: 'FontAwesome', icon: 0xf005 },
      { ...dogTagStar, font: 'FontAwesome5', icon: 0x1 },
    );
    const [star, unknown] = screen.container.queryAll((n) => n.type === 'Text');
    expect(star.children).toEqual([String.fromCodePoint(0xf005)]);
    expect(star.props.style).toContainEqual(expect.objectContaining({ fontFamily: 'FontAwesome' }));
    expect(unknown.children).toEqual([String.fromCodePoint(0xe7fd)]);
  });

  it('gives every avatar its own gradient and filter ids', async () => {
    const { all } = await renderAvatars(dogTagStar, dogTagStar);
    const names = [...all('RNSVGRadialGradient'), ...all('RNSVGFilter')].map((n) => n.props.name);
    // Both avatars have equal data, so ids made from the data alone would collide: two gradients
    // and two filters must give four names.
    expect(new Set(names).size).toBe(4);
  });

  // The font row changes the icon too, since 0xf005 is a code point of the other font.
  it.each([
    ['colour', { color: 0xff2255aa }],
    ['shape', { shape: 'hexagon' }],
    ['icon', { icon: 0xe491 }],
    ['font', { font: 'FontAwesome', icon: 0xf005 }],
  ])('redraws a shown avatar when its %s changes', async (_name, change) => {
    const screen = await render(<AvatarCombo avatar={dogTagStar} size={56} />);
    const drawn = () => JSON.stringify(screen.toJSON());
    const before = drawn();
    // A new object with equal fields must give identical output, generated ids included, so the
    // later difference can come from the change alone.
    await screen.rerender(<AvatarCombo avatar={{ ...dogTagStar }} size={56} />);
    expect(drawn()).toBe(before);
    await screen.rerender(<AvatarCombo avatar={{ ...dogTagStar, ...change }} size={56} />);
    expect(drawn()).not.toBe(before);
  });
});
