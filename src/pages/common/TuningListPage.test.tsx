// The tuning rows of the settings screen and the tuning list they open, over a memory store.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBox } from '../../core/box/PreferenceBox';
import { GUITAR, UKULELE } from '../../core/tuner/instruments';
import { S } from '../../generated/l10n';
import { SpUtil } from '../../util/SpUtil';
import { Navigator } from '../../widgets/navigation/Navigator';
import { TunerSettingPage } from './TunerSettingPage';
import { tuningName } from './tuningNames';

let box: MemoryBox;

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

beforeEach(() => {
  box = new MemoryBox();
  SpUtil.attach(box);
});

const row = (isGuitar: boolean) =>
  screen.getByRole('button', { name: new RegExp(isGuitar ? '^Guitar tuning' : '^Ukulele tuning') });

describe('tuning rows', () => {
  it('read standard on a store without the keys', () => {
    render(
      <Navigator>
        <TunerSettingPage />
      </Navigator>,
    );
    expect(row(true).textContent).toBe('Guitar tuningStandard');
    expect(row(false).textContent).toBe('Ukulele tuningStandard (high G)');
  });

  const cases = [
    ...GUITAR.tuningList.map((tuning) => [true, tuning.id, tuning] as const),
    ...UKULELE.tuningList.map((tuning) => [false, tuning.id, tuning] as const),
  ];

  it.each(cases)(
    'guitar %s: %s is picked in its list, stored, shown and read back after a reload',
    async (isGuitar, _id, tuning) => {
      const user = userEvent.setup();
      const view = render(
        <Navigator>
          <TunerSettingPage />
        </Navigator>,
      );
      await user.click(row(isGuitar));
      const list = screen.getByRole('list', { name: isGuitar ? 'Guitar tuning' : 'Ukulele tuning' });
      const option = Array.from(list.querySelectorAll('button')).find((b) => b.dataset.tuning === tuning.id);
      if (!option) throw new Error(`no row for ${tuning.id}`);
      await user.click(option);
      expect(option.getAttribute('aria-pressed')).toBe('true');
      expect(list.querySelectorAll('[aria-pressed="true"]')).toHaveLength(1);
      expect(box.get(isGuitar ? 'guitar_tuning' : 'ukulele_tuning')).toEqual({
        type: 'text',
        value: tuning.id,
      });
      expect(SpUtil.getText(isGuitar ? 'ukulele_tuning' : 'guitar_tuning')).toBe('standard');
      view.unmount();

      // A reload: the same box, opened again.
      SpUtil.attach(box);
      render(
        <Navigator>
          <TunerSettingPage />
        </Navigator>,
      );
      expect(row(isGuitar).textContent).toContain(tuningName(tuning));
      await user.click(row(isGuitar));
      const again = screen.getByRole('list', { name: isGuitar ? 'Guitar tuning' : 'Ukulele tuning' });
      const marked = again.querySelector('[aria-pressed="true"]') as HTMLElement | null;
      expect(marked?.dataset.tuning).toBe(tuning.id);
    },
  );
});
