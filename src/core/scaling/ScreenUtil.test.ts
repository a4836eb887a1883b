// Tests for the app frame and the design-unit scaling.
import { describe, expect, it } from 'vitest';
import { appFrame, isSidewaysWindow, ScreenUtil } from './ScreenUtil';

describe('appFrame', () => {
  it.each([
    ['a tall phone', 375, 812, 375, 812],
    ['a short phone', 375, 667, 375, 667],
    ['a phone under browser bars', 360, 560, 360, 560],
    ['a narrow tall window', 300, 900, 300, 900],
  ])('takes the whole window of %s', (_, width, height, frameWidth, frameHeight) => {
    expect(appFrame(width, height)).toEqual({ width: frameWidth, height: frameHeight, sideways: false });
  });

  it.each([
    ['a desktop window', 1280, 800],
    ['a tablet held upright', 768, 1024],
    ['a phone held sideways', 812, 375],
  ])('fits the 375:812 frame into %s', (_, width, height) => {
    const frame = appFrame(width, height);
    expect(frame.height).toBe(height);
    expect(frame.width / frame.height).toBeCloseTo(375 / 812, 10);
  });
});

describe('a phone held sideways', () => {
  it.each([
    ['an 812 × 375 phone on its side', 812, 375, true],
    ['a 932 × 430 phone on its side', 932, 430, true],
    ['a low desktop window', 1200, 480, true],
    ['a large phone on its side', 1100, 550, true],
    ['a window just too low', 1280, 599, true],
    ['a phone upright', 375, 812, false],
    ['a square window a phone wide', 375, 375, false],
    ['a tablet on its side', 1024, 768, false],
    ['a desktop window', 1280, 800, false],
    ['a small tablet on its side', 1024, 600, false],
  ])('%s: %s', (_, width, height, sideways) => {
    expect(isSidewaysWindow(width, height)).toBe(sideways);
    expect(appFrame(width, height).sideways).toBe(sideways);
  });
});

describe('ScreenUtil', () => {
  it('tells a short phone from a tall one', () => {
    const metrics = { pixelRatio: 2, textScaleFactor: 1 };
    expect(new ScreenUtil({ ...metrics, ...appFrame(375, 667) }).isTallScreen).toBe(false);
    expect(new ScreenUtil({ ...metrics, ...appFrame(375, 812) }).isTallScreen).toBe(true);
  });
});
