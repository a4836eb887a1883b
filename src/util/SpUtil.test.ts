import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBox } from '../core/box/PreferenceBox';
import { SpUtil } from './SpUtil';

describe('SpUtil', () => {
  beforeEach(() => {
    SpUtil._box = null;
  });

  it('gives defaults and drops writes while the box is not open', () => {
    expect(SpUtil.putInt('index', 2)).toBeUndefined();
    expect(SpUtil.putString('3/4')).toBeUndefined();
    expect(SpUtil.getInt('index', 1)).toBe(1);
    expect(SpUtil.getBool('right_hand')).toBe(false);
    expect(SpUtil.getString()).toBe('4/4');
  });

  it('reads the defaults of a fresh box', async () => {
    await SpUtil.init();
    expect(SpUtil.getInt('standard_sound', 440)).toBe(440);
    expect(SpUtil.getBool('right_hand')).toBe(false);
    expect(SpUtil.getBool('high_precisiond')).toBe(false);
    expect(SpUtil.getString()).toBe('4/4');
    expect(SpUtil.getInt('daySecondsSince', 0)).toBe(0);
  });

  it('shows a write at once and keeps each value with its own type', async () => {
    const box = new MemoryBox();
    await SpUtil.init(async () => box);
    SpUtil.putInt('standard_sound', 442);
    SpUtil.putInt('right_hand', true);
    SpUtil.putBool('high_precisiond', true);
    SpUtil.putString('12/8');
    expect(SpUtil.getInt('standard_sound', 440)).toBe(442);
    expect(box.get('right_hand')).toEqual({ type: 'bool', value: true });
    expect(box.get('standard_sound')).toEqual({ type: 'int', value: 442 });
    expect(SpUtil.getBool('high_precisiond')).toBe(true);
    expect(SpUtil.getString()).toBe('12/8');
  });

  it('tells once of the first setting stored, not of the start-up keys', async () => {
    await SpUtil.init();
    let told = 0;
    SpUtil.onFirstSettingChange(() => {
      told += 1;
    });
    SpUtil.putInt('index', 0);
    SpUtil.putBool('reward', true);
    expect(told).toBe(0);
    SpUtil.putInt('standard_sound', 441);
    SpUtil.putString('3/4');
    expect(told).toBe(1);
  });

  it('takes only the keys of the preference table, each with its own value type', async () => {
    await SpUtil.init();
    // @ts-expect-error a misspelt key no longer reads its default silently
    SpUtil.getBool('high_precision');
    // @ts-expect-error the calibration is an integer
    SpUtil.putBool('standard_sound', true);
    expect(SpUtil.getInt('standard_sound')).toBe(440);
    expect(SpUtil.getInt('index')).toBe(1);
  });

  it('reads a value of another type as the default', async () => {
    const box = new MemoryBox();
    await box.put('standard_sound', { type: 'text', value: '442' });
    await box.put('right_hand', { type: 'int', value: 1 });
    await box.put('currentSelectBeat', { type: 'bool', value: true });
    await SpUtil.init(async () => box);
    expect(SpUtil.getInt('standard_sound', 440)).toBe(440);
    expect(SpUtil.getBool('right_hand')).toBe(false);
    expect(SpUtil.getString()).toBe('4/4');
  });
});
