import { argbToHsv, colorLabel, hsvToArgb, hueAt, saturationValueAt } from './hsv';

const hsv = (hue: number, saturation = 1, value = 1, alpha = 1) => ({
  alpha,
  hue,
  saturation,
  value,
});

describe('HSV conversions', () => {
  it.each([
    [hsv(0), 0xffff0000],
    [hsv(60), 0xffffff00],
    [hsv(120), 0xff00ff00],
    [hsv(180), 0xff00ffff],
    [hsv(240), 0xff0000ff],
    [hsv(300), 0xffff00ff],
    [hsv(360), 0xffff0000], // the last sector: red again
    [hsv(200, 0, 0.5), 0xff808080], // no saturation: grey whatever the hue
    [hsv(200, 0.7, 0), 0xff000000], // no value: black whatever the hue
    [hsv(30, 1, 1, 0.5), 0x80ff8000],
  ])('%o is %s in ARGB', (from, argb) => {
    expect(hsvToArgb(from)).toBe(argb);
  });

  it.each([0xffe85d3a, 0xff8892a8, 0xff123456, 0xfffe01fe, 0xff000000, 0xffffffff, 0x7f4ade80])(
    'brings %s back unchanged through HSV',
    (argb) => {
      expect(hsvToArgb(argbToHsv(argb))).toBe(argb);
    },
  );

  it('reads a hue below red on the red side of the circle, not negative', () => {
    const { hue } = argbToHsv(0xffff0080); // red over blue, magenta-ish
    expect(hue).toBeCloseTo(329.88, 1);
  });
});

describe('colour chooser touches', () => {
  it.each([
    [0, 0],
    [150, 180],
    [300, 360], // far right: 360, drawn red
    [-40, 0], // left of the bar
    [420, 360],
  ])('a touch at x=%s on a 300 wide bar picks hue %s', (x, hue) => {
    expect(hueAt(x, 300)).toBe(hue);
  });

  it.each([
    [300, 0, { saturation: 1, value: 1 }], // top right: the pure hue
    [0, 0, { saturation: 0, value: 1 }], // top left: white
    [75, 160, { saturation: 0.25, value: 0 }], // bottom: black whatever the hue
    [-10, 400, { saturation: 0, value: 0 }],
    [600, -50, { saturation: 1, value: 1 }],
  ])('a touch at (%s, %s) on a 300 × 160 field picks %o', (x, y, picked) => {
    expect(saturationValueAt(x, y, 300, 160)).toEqual(picked);
  });

  it('draws the bottom of the field black for any hue', () => {
    for (const hue of [0, 123, 360]) {
      expect(hsvToArgb({ alpha: 1, hue, ...saturationValueAt(200, 160, 300, 160) })).toBe(
        0xff000000,
      );
    }
  });
});

describe('colorLabel', () => {
  it.each([
    [0xffe85d3a, '#E85D3A'],
    [0x80e85d3a, '#E85D3A'],
    [0x0fe85d3a, '#85D3A'], // below 0x10 the alpha is one digit, so one colour digit goes too
    [0x00e85d3a, '#5D3A'],
  ])('labels %s as %s', (argb, label) => {
    expect(colorLabel(argb)).toBe(label);
  });
});
