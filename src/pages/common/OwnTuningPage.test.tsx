// Tunings of one's own as the player makes them: from the tuning list to the editor and back, stored,
// marked, edited, refused with a reason, deleted; and the guitar tab's instrument chosen on the settings.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBox } from '../../core/box/PreferenceBox';
import { S } from '../../generated/l10n';
import { SpUtil } from '../../util/SpUtil';
import { Navigator } from '../../widgets/navigation/Navigator';
import { storedOwnTunings } from './ownTuningStore';
import { TunerSettingPage } from './TunerSettingPage';

// The queries below match English words, so the language must be loaded before anything renders.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

// A fresh box for each test keeps tunings and choices saved by one from reaching the next.
beforeEach(() => {
  SpUtil.attach(new MemoryBox());
});

/**
 * Renders the settings and opens the guitar's tuning list; the same user session is handed back
 * for the steps that follow.
 */
async function openGuitarList() {
  const user = userEvent.setup();
  render(
    <Navigator>
      <TunerSettingPage />
    </Navigator>,
  );
  // Anchored at the start only, so whatever follows the label in the button's name does not
  // matter.
  await user.click(screen.getByRole('button', { name: /^Guitar tuning/ }));
  return user;
}

/** Types into a field at once: key by key adds nothing these tests look at, and is slow on a busy machine. */
const fill = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });

/** The editor has slid away: a screen that leaves stays in the page for its animation. */
const editorGone = () =>
  waitFor(() => expect(screen.queryByRole('heading', { name: 'Tuning of your own' })).toBeNull());

/** The fields of string `n` (1 = the lowest). */
const stringFields = (n: number) => within(screen.getByRole('group', { name: `String ${n}` }));
/**
 * A function, so that the list is looked up afresh at each call rather than held from before the
 * editor opened.
 */
const list = () => screen.getByRole('list', { name: 'Guitar tuning' });

describe('a tuning of one’s own', () => {
  it('starts from a listed tuning, sweetens a string, is saved, marked and used', async () => {
    const user = await openGuitarList();
    await user.click(screen.getByRole('button', { name: 'New tuning' }));
    await user.selectOptions(screen.getByLabelText('Start from'), 'Drop D');
    // Choosing a start refills the string fields at once: Drop D's lowest note, D2, puts D in the
    // letter field.
    expect((stringFields(1).getByLabelText('Note') as HTMLSelectElement).value).toBe('D');
    fill(screen.getByLabelText('Name'), 'Sweet drop D');
    // Strings count from 1 here but from 0 when stored, so string 5 is the B3 and its offset lands
    // at index 4 of the cents.
    const cents = stringFields(5).getByLabelText('Cents');
    fill(cents, '2');
    await user.click(screen.getByRole('button', { name: 'Save' }));

    const [saved] = storedOwnTunings();
    // The id is left out of the match because a new tuning gets a freshly made one.
    expect(saved).toMatchObject({
      instrument: 'guitar',
      name: 'Sweet drop D',
      notes: ['D2', 'A2', 'D3', 'G3', 'B3', 'E4'],
      cents: [0, 0, 0, 0, 2, 0],
    });
    // Saving writes two preferences, the list and the instrument's choice, and the second must
    // hold the id of the tuning just added to the first.
    expect(SpUtil.getText('guitar_tuning')).toBe(saved?.id);
    const row = within(list()).getByRole('button', { name: /^Sweet drop D/ });
    expect(row.getAttribute('aria-pressed')).toBe('true');
  });

  // Each case breaks one rule only: the nameless one has a valid offset of 0, and the one at 60
  // cents has a valid name, so the message can come from nothing else.
  it.each([
    ['no name', '', '0', 'Give the tuning a name.'],
    ['an offset past 50 cents', 'Far', '60', 'A fine offset must lie between −50 and +50 cents.'],
  ])('is refused with %s, and nothing is stored', async (_case, name, offset, message) => {
    const user = await openGuitarList();
    await user.click(screen.getByRole('button', { name: 'New tuning' }));
    // A new tuning's name field is empty already, so the nameless case leaves it untouched.
    if (name) fill(screen.getByLabelText('Name'), name);
    const cents = stringFields(1).getByLabelText('Cents');
    fill(cents, offset);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert').textContent).toBe(message);
    // A refused save returns before either preference is written, so the list still reads as empty
    // text.
    expect(SpUtil.getText('own_tunings')).toBe('');
  });

  it('refuses a string under the guitar’s range, naming the range', async () => {
    const user = await openGuitarList();
    await user.click(screen.getByRole('button', { name: 'New tuning' }));
    fill(screen.getByLabelText('Name'), 'Too low');
    await user.selectOptions(stringFields(1).getByLabelText('Note'), 'G');
    // The octave choices run from that of A1 to that of B4, so 1 is on offer even though G1 lies
    // below A1; the range check at saving has to catch it.
    await user.selectOptions(stringFields(1).getByLabelText('Octave'), '1');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert').textContent).toBe(
      "A string is set outside the instrument's range (A1 to B4).",
    );
  });

  it('is edited in place and deleted, the guitar going back to standard', async () => {
    // Stored before the page renders, and chosen as the guitar's tuning under the same id, so that
    // deleting it later also has to change the choice.
    SpUtil.putText(
      'own_tunings',
      JSON.stringify([
        {
          id: 'own_aaaaaa',
          instrument: 'guitar',
          name: 'Mine',
          notes: ['E2', 'A2', 'D3', 'G3', 'B3', 'E4'],
          cents: [0, 0, 0, 0, 0, 0],
        },
      ]),
    );
    SpUtil.putText('guitar_tuning', 'own_aaaaaa');
    const user = await openGuitarList();
    await user.click(screen.getByRole('button', { name: 'Edit: Mine' }));
    fill(screen.getByLabelText('Name'), 'Still mine');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // An unchanged id and a single entry show that the edit replaced the tuning instead of adding
    // a second one.
    expect(storedOwnTunings().map((t) => [t.id, t.name])).toEqual([['own_aaaaaa', 'Still mine']]);
    // Without this wait the closing editor could still be in the page when the next one opens, and
    // looking up its Delete button would find two and throw.
    await editorGone();

    await user.click(screen.getByRole('button', { name: 'Edit: Still mine' }));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(storedOwnTunings()).toEqual([]);
    // The choice falls back to standard because it held the deleted tuning's id; delete leaves any
    // other choice alone.
    expect(SpUtil.getText('guitar_tuning')).toBe('standard');
  });
});

describe('the guitar tab’s instrument', () => {
  it('is stored, and the tuning row follows it', async () => {
    const user = userEvent.setup();
    render(
      <Navigator>
        <TunerSettingPage />
      </Navigator>,
    );
    // The option is picked by its visible text, while the preference stores the instrument's id,
    // bass5.
    await user.selectOptions(screen.getByLabelText('Guitar tab'), 'Five-string bass');
    expect(SpUtil.getText('guitar_instrument')).toBe('bass5');
    expect(screen.getByRole('button', { name: /^Five-string bass tuning/ })).toBeTruthy();
    // The query form gives null for a missing button, where the get form would throw.
    expect(screen.queryByRole('button', { name: /^Guitar tuning/ })).toBeNull();
    // Unlike the tuning row, the guitar's capo row stays when a bass is chosen.
    expect(screen.queryByLabelText('Guitar capo')).toBeTruthy();
  });
});
