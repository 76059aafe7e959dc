/*
 * Checks the pure geometry behind the fader cap and the gradient track, without rendering
 * anything. Each shape is built with its look and then asked for coordinates and colours at a
 * given place, so the expected numbers follow directly from the radius or the track rectangle.
 */
import { describe, expect, it } from 'vitest';
import { GradientSliderTrackShape, StudioFaderThumbShape } from './studio_fader_shapes';
import { getThemeLinearGradient } from './themes';

const C = { x: 20, y: 30 };

describe('studio fader cap', () => {
  it('puts a dark grip on a selected silver cap whose colour is white', () => {
    // The rim keeps the resolved white while only the grip switches to dark, because a white grip
    // could not be seen on the silver body.
    const g = new StudioFaderThumbShape(8.5, true, 0xffffffff, true).geometry(C);
    expect(g.grip.color).toBe(0xff18181b);
    expect(g.rim.color).toBe(0xffffffff);
    expect(g.body.gradient.colors).toEqual([0xffffffff, 0xffe4e4e7, 0xffa1a1aa]);
    expect(g.grip.width).toBe(1.8);
  });

  it('gives grip and rim the colour of a selected cap, falling back to the theme then white', () => {
    expect(new StudioFaderThumbShape(8, true, 0xff10b981, true).geometry(C).grip.color).toBe(0xff10b981);
    // The colour resolves in order: the shape's own, the theme's, then white. The last step lands
    // on the white case again, hence the dark grip below.
    const themed = new StudioFaderThumbShape(8, true, null, true).geometry(C, 0xffff6d00);
    expect([themed.rim.color, themed.grip.color]).toEqual([0xffff6d00, 0xffff6d00]);
    expect(new StudioFaderThumbShape(8, true, null, true).geometry(C).grip.color).toBe(0xff18181b);
  });

  it('ignores the colour of an unselected cap: white rim at 35 %, light grey grip on a dark body', () => {
    const g = new StudioFaderThumbShape(6, false, 0xffef4444, true).geometry(C);
    // An alpha of 0.35 is 89 of 255, or 0x59.
    expect(g.rim.color).toBe(0x59ffffff);
    expect(g.grip.color).toBe(0xffe5e7eb);
    expect(g.grip.width).toBe(1.3);
    expect(g.body.gradient.colors).toEqual([0xff4b5563, 0xff27272a, 0xff111827]);
  });

  it('lays out shadow, rim and grip to the radius', () => {
    const r = 10;
    const vertical = new StudioFaderThumbShape(r, true, null, true).geometry(C);
    // For radius 10 the shadow sits 1.8 lower (30 + 1.8) and is 1.2 larger (10 + 1.2).
    expect(vertical.shadow).toMatchObject({ cx: 20, cy: 31.8, r: 11.2, elevation: 5 });
    expect(vertical.rim.r).toBe(9.5);
    // The grip reaches 0.7 of the radius each way, so 30 - 7 to 30 + 7. Its shadow reaches 0.7 of
    // that, 4.9, and is shifted by 0.9 across the line.
    expect(vertical.grip).toMatchObject({ x1: 20, x2: 20, y1: 23, y2: 37 });
    expect(vertical.gripShadow).toMatchObject({ x1: 20.9, x2: 20.9, width: 1 });
    expect(vertical.gripShadow.y1).toBeCloseTo(30 - 4.9);
    expect(vertical.gripShadow.y2).toBeCloseTo(30 + 4.9);

    // With verticalGrip false the two axes swap: the line runs along x and its shadow drops by 0.9
    // in y.
    const along = new StudioFaderThumbShape(r, true, null, false).geometry(C);
    expect(along.grip).toMatchObject({ y1: 30, y2: 30, x1: 13, x2: 27 });
    expect(along.gripShadow).toMatchObject({ y1: 30.9, y2: 30.9 });
  });
});

describe('gradient slider track', () => {
  // The geometry never reads the gradient, so the theme picked here has no effect on the numbers.
  const shape = new GradientSliderTrackShape(getThemeLinearGradient(0xff000001));
  const R = { left: 10, top: 5, width: 200, height: 4 };

  // The track spans x 10 to 210. A thumb at 60 gives 60 - 10 = 50 played and 210 - 60 = 150 left,
  // while the outline stays the same in all three cases.
  it.each([
    ['at the far left the played part is empty', 10, 0, 200],
    ['in the middle it reaches the thumb', 60, 50, 150],
    ['at the far right it fills the track', 210, 200, 0],
  ])('%s', (_case, thumbX, activeWidth, inactiveWidth) => {
    const g = shape.geometry(R, thumbX);
    expect(g.active).toEqual({ left: 10, top: 5, width: activeWidth, height: 4, radius: 2 });
    expect(g.inactive).toMatchObject({ left: 10 + activeWidth, width: inactiveWidth, color: 0x1fffffff });
    expect(g.outline).toMatchObject({
      left: 8.8,
      top: 3.8,
      width: 202.4,
      height: 6.4,
      radius: 3.2,
      strokeWidth: 1.2,
    });
  });
});
