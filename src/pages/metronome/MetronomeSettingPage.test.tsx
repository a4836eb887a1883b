// The time-signature screen: the list, the stored signature marked, a tap stored at once.
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderInShell } from '../../../tests/support/shell';
import { SpUtil } from '../../util/SpUtil';
import { MetronomeSettingPage } from './MetronomeSettingPage';

function marked(): string[] {
  return screen.getAllByRole('button', { pressed: true }).map((row) => row.textContent ?? '');
}

beforeEach(async () => {
  await SpUtil.init();
});

describe('MetronomeSettingPage', () => {
  it('marks 4/4 on a fresh installation, among the twelve signatures in order', async () => {
    await renderInShell(<MetronomeSettingPage />);
    const rows = screen.getAllByRole('button', { pressed: false }).map((row) => row.textContent);
    expect(rows).toEqual(['1/4', '2/4', '3/4', '5/4', '6/4', '7/4', '5/8', '6/8', '7/8', '9/8', '12/8']);
    expect(marked()).toEqual(['4/4']);
  });

  it('stores a tapped signature at once and moves the mark to it', async () => {
    await renderInShell(<MetronomeSettingPage />);
    fireEvent.click(screen.getByRole('button', { name: '12/8' }));
    expect(SpUtil.getString()).toBe('12/8');
    expect(marked()).toEqual(['12/8']);
    fireEvent.click(screen.getByRole('button', { name: '12/8' }));
    expect(marked()).toEqual(['12/8']);
  });

  it('marks nothing when the stored text is not one of the list', async () => {
    await SpUtil.putString('11/16');
    await renderInShell(<MetronomeSettingPage />);
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });
});
