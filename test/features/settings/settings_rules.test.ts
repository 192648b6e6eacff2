/*
 * Checks the calculations behind the settings screen by calling them with plain values and
 * comparing what comes back. Number settings are looked up by key in the catalog, so their ranges,
 * steps and units come from the real entries and a changed entry can fail a case here. The same
 * approach covers the masked device identifier, the gallery grid and the viewer's zoom. The cases
 * sit mostly on the edges: halves, range ends, the width where a column is added, and the scale
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { settingByKey, type NumberSetting } from '../../../src/features/settings/settings_catalog';
import { clampToRange, formatSettingValue, roundHalfAwayFromZero, sliderDivisions, sliderStep } from '../../../src/features/settings/settings_rules';
import { galleryGeometry } from '../../../src/features/settings/gallery_rules';
import { shownHwid } from '../../../src/features/settings/hwid_rules';
import { clampZoom, MAX_ZOOM, zoomAround } from '../../../src/features/settings/zoom_rules';

/**
 * The cast is unchecked, so the key must name a number setting; a misspelt one would surface
 * later, inside the rule under test.
 */
const num = (key: string) => settingByKey(key) as NumberSetting;

describe('number settings as shown', () => {
  // A whole font size drops its decimal while 17.04 keeps one and shows 17.0. The settings without
  // decimals round, so 12.5 strings show as 13.
  it.each<[string, number, string]>([
    ['chat_font_size', 17.5, '17.5'],
    ['chat_font_size', 17, '17'],
    ['chat_font_size', 17.04, '17.0'],
    ['voice_volume', 47.6, '48%'],
    ['voice_volume', 47.4, '47%'],
    ['chat_width', 509.49000000000007, '509px'],
    ['chat_width', 999, '999px'],
    ['gyro_aim_threshold', 0, '0'],
    ['chat_strings', 12.5, '13'],
  ])('%s at %s shows %s', (key, value, shown) => {
    expect(formatSettingValue(num(key), value)).toBe(shown);
  });

  it('gives 100 slider positions of 9.99 to the chat geometry, whose written values round', () => {
    const width = num('chat_width');
    expect(sliderDivisions(width)).toBe(100);
    expect(sliderStep(width)).toBeCloseTo(9.99, 10);
    // 100 divisions make 101 positions. Position 50 is 499.5 and rounds up to 500, while position
    // 51 is 509.49 and rounds down to 509.
    const written = Array.from({ length: 101 }, (_, k) => roundHalfAwayFromZero(k * (sliderStep(width) as number)));
    expect(written.slice(0, 3)).toEqual([0, 10, 20]);
    expect(written.slice(50, 53)).toEqual([500, 509, 519]);
    expect(written.at(-1)).toBe(999);
  });

  it.each([
    ['voice_volume', 20],
    ['chat_font_size', 15],
    ['chat_strings', 15],
    ['gyro_aim_sensitivity', 20],
  ])('%s has %s positions', (key, divisions) => {
    expect(sliderDivisions(num(key))).toBe(divisions);
  });

  it('has no positions when the step is wider than the range', () => {
    const wide = { ...num('voice_volume'), step: 300 } as NumberSetting;
    expect([sliderDivisions(wide), sliderStep(wide)]).toEqual([undefined, 'any']);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
  ])('rounds %s to %s', (value, rounded) => {
    // Adding 0 turns a negative zero into plain 0, which toBe tells apart; -0.4 can round to -0.
    expect(roundHalfAwayFromZero(value) + 0).toBe(rounded);
  });

  it('clamps into the range, a non-number to the minimum', () => {
    expect([clampToRange(num('chat_width'), 1200), clampToRange(num('chat_strings'), 1), clampToRange(num('mic_volume'), Number.NaN)]).toEqual([999, 5, 0]);
  });
});

describe('device identifier as shown', () => {
  it('hides all but the first 8 characters until revealed', () => {
    const id = '0123456789ABCDEF0123456789ABCDEF';
    expect(shownHwid(id, false)).toBe('01234567••••••••');
    expect(shownHwid(id, false)).not.toContain('89AB');
    expect(shownHwid(id, true)).toBe(id);
    expect(shownHwid('ERROR-HWID', false)).toBe('ERROR-HW••••••••');
  });
});

describe('gallery geometry', () => {
  // Neighbouring tiles are 9 px apart and at most 260 px wide. At 529 px two columns fit exactly,
  // (529 - 9) / 2 = 260; one pixel more would make them 260.5, so a third column appears.
  it.each<[number, number, number]>([
    [774, 3, 252],
    [1254, 5, (1254 - 36) / 5],
    [260, 1, 260],
    [200, 1, 200],
    [529, 2, 260],
    [530, 3, (530 - 18) / 3],
  ])('%s px wide holds %s columns of %s px', (width, columns, tile) => {
    const g = galleryGeometry(width, 10);
    expect(g.columns).toBe(columns);
    expect(g.tileWidth).toBeCloseTo(tile, 6);
    expect(g.tileWidth).toBeLessThanOrEqual(260);
    expect(g.tileHeight).toBeCloseTo((tile * 9) / 16, 6);
    expect(g.rows).toBe(Math.ceil(10 / columns));
  });
});

describe('zooming the viewer', () => {
  it('never zooms out past the picture or in past 6 times', () => {
    expect(zoomAround({ scale: 1, x: 0, y: 0 }, 0.5, 0, 0, 800, 400).scale).toBe(1);
    expect(zoomAround({ scale: 5, x: 0, y: 0 }, 4, 0, 0, 800, 400).scale).toBe(MAX_ZOOM);
  });

  it('keeps the point under the fingers in place', () => {
    const z = zoomAround({ scale: 1, x: 0, y: 0 }, 2, 100, 50, 800, 400);
    // The focal point was 100 px right of centre; at twice the size it stays there after the shift.
    expect(z).toEqual({ scale: 2, x: -100, y: -50 });
  });

  it('pans no further than the picture reaches', () => {
    // The picture may shift by half of what overflows the view: 800 * (2 - 1) / 2 = 400 across and
    // 200 down. At scale 1 nothing overflows, so both shifts return to 0.
    expect(clampZoom({ scale: 2, x: 900, y: -900 }, 800, 400)).toEqual({ scale: 2, x: 400, y: -200 });
    expect(clampZoom({ scale: 1, x: 30, y: 30 }, 800, 400)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
