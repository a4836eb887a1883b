// A preference box as the app wrote it before basses, capos and tunings of one's own: it opens unchanged,
// its values read as they were stored, and what is new reads its default until the player sets it.
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCatalog } from '../../../tests/support/tunerPageShell';
import { Box } from '../../core/box/Box';
import { MemoryDisk, MemoryFileAdapter } from '../../core/box/MemoryFileAdapter';
import { ScreenUtil } from '../../core/scaling/ScreenUtil';
import { SpUtil } from '../../util/SpUtil';
import { Navigator } from '../../widgets/navigation/Navigator';
import { GuitarPageState } from '../guitar/GuitarPage';
import { UkulelePageState } from '../ukulele/UkulelePage';
import { TunerSettingPage } from './TunerSettingPage';

beforeAll(loadCatalog);

/** The box file of an earlier app: the keys it knew, as its SpUtil stored them. */
async function earlierBox(disk: MemoryDisk): Promise<void> {
  const box = await Box.open(new MemoryFileAdapter(disk), 'sp', { log: () => {} });
  await box.put('reward', { type: 'bool', value: true });
  await box.put('standard_sound', { type: 'int', value: 442 });
  await box.put('right_hand', { type: 'bool', value: true });
  await box.put('guitar_tuning', { type: 'text', value: 'drop_d' });
  await box.put('ukulele_tuning', { type: 'text', value: 'low_g' });
  await box.put('metronome_sound', { type: 'int', value: 3 });
  await box.close();
}

describe('a box written before basses, capos and own tunings', () => {
  it('opens unchanged, with every stored value read and every new one at its default', async () => {
    const disk = new MemoryDisk();
    await earlierBox(disk);
    const before = disk.read('sp.box');
    SpUtil.attach(await Box.open(new MemoryFileAdapter(disk), 'sp', { log: () => {} }));

    const screenUtil = ScreenUtil.init({ width: 375, height: 812, pixelRatio: 1, textScaleFactor: 1 });
    const guitar = new GuitarPageState(screenUtil);
    await guitar.getPreferencesValues();
    const ukulele = new UkulelePageState(screenUtil);
    expect([guitar.instrument.id, guitar.tuning.id, guitar.calibration, guitar.leftHanded]).toEqual([
      'guitar',
      'drop_d',
      442,
      true,
    ]);
    expect([ukulele.tuning.id, ukulele.tuning.capo]).toEqual(['low_g', undefined]);
    expect(SpUtil.getText('guitar_instrument')).toBe('guitar');
    expect(SpUtil.getText('own_tunings')).toBe('');
    expect(SpUtil.getInt('metronome_sound')).toBe(3);

    render(
      <Navigator>
        <TunerSettingPage />
      </Navigator>,
    );
    expect(screen.getByRole('button', { name: /^Guitar tuning/ }).textContent).toContain('Drop D');
    expect((screen.getByLabelText('Guitar capo') as HTMLSelectElement).value).toBe('0');
    expect((screen.getByLabelText('Guitar tab') as HTMLSelectElement).value).toBe('guitar');
    // Reading wrote nothing: the file is byte for byte the earlier app's.
    expect(disk.read('sp.box')).toEqual(before);
  });
});
