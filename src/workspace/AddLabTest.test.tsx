/*
 * Drives the lab-tests screen through its check boxes and the price sheet that a changed box
 * opens. The helpers read a row by its test name and find the sheet by its title, so the tests
 * compare what is shown instead of component state. Tests about going back open the screen above a
 * profile route, where the number of routes tells whether a back press closed only the sheet or
 * left the screen too.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { arabic } from '../locale/languages/arabic';
import { renderScreen } from '../test/render';
import { AddLabTest } from './AddLabTest';

const box = (name: string) => screen.getByRole('checkbox', { name });

/** What a row shows after its name: the price, or nothing but the banknote. */
function rowEnd(name: string) {
  const row = box(name).closest('li');
  if (!row) throw new Error(`no row for ${name}`);
  const banknote = within(row).queryByTestId('PaymentsOutlinedIcon');
  // With no banknote, the row's text is the name followed by the price, so 'Liver Panel$14.00'
  // gives '$14.00'. A ticked test with an empty price gives an empty string, which differs from
  // 'banknote'.
  return banknote ? 'banknote' : row.textContent?.replace(name, '');
}

/**
 * The dialog takes its name from the sheet's caption, not from the test, so this finds the sheet
 * whichever test it shows. It throws when no sheet is open; checks for absence therefore use
 * queryByRole.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Set Lab Test Price for' });
const priceField = () => within(sheet()).getByRole('textbox');
const confirm = () => within(sheet()).getByRole('button', { name: 'Confirm' });

async function openScreen() {
  const user = userEvent.setup();
  const view = await renderScreen(<div>profile</div>, { routes: { add_lab_test: () => <AddLabTest /> } });
  act(() => void view.navigator.pushNamed('add_lab_test'));
  return { user, view };
}

const initial: Array<[string, boolean, string]> = [
  ['Complete Blood Count', true, '$18.00'],
  ['Prothrombin Time', true, '$18.00'],
  ['Basic Metabolic Panel', false, 'banknote'],
  ['Comprehensive Metabolic Panel', false, 'banknote'],
  ['Lipid Panel', false, 'banknote'],
  ['Liver Panel', true, '$14.00'],
  ['Thyroid Stimulating Hormone', true, '$19.00'],
  ['Haemoglobin A1C', false, 'banknote'],
  ['Urinalysis', true, '$12.00'],
  ['Thyroid Profile', false, 'banknote'],
];

function shown() {
  return screen.getAllByRole('checkbox').map((input) => {
    // The box has no text of its own: the attribute holds the id of the element with the test's
    // name. That name then leads back to the row through rowEnd, so the names must be unique.
    const name = input.getAttribute('aria-labelledby');
    const label = name ? document.getElementById(name)?.textContent : undefined;
    if (!label) throw new Error('a check box without a name');
    return [label, (input as HTMLInputElement).checked, rowEnd(label)];
  });
}

describe('AddLabTest', () => {
  it('lists the ten tests in order, prices on the ticked ones, and no sheet', async () => {
    await renderScreen(<AddLabTest />);
    expect(shown()).toEqual(initial);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps " A1C" after the translated name of the eighth test', async () => {
    await renderScreen(<AddLabTest />, { locale: 'ar' });
    expect(box(`${arabic().haemoglobin} A1C`)).toBeInTheDocument();
  });

  it('lists every test whatever is typed into the search field', async () => {
    const user = userEvent.setup();
    await renderScreen(<AddLabTest />);
    await user.type(screen.getByRole('textbox', { name: 'Search Tests' }), 'Lipid');
    expect(shown()).toEqual(initial);
  });

  it('unticking shows the banknote and opens the sheet for that test with its price', async () => {
    const { user } = await openScreen();
    await user.click(box('Complete Blood Count'));
    expect(rowEnd('Complete Blood Count')).toBe('banknote');
    expect(within(sheet()).getByText('Complete Blood Count')).toBeInTheDocument();
    // Unticking changes only the offered flag. The price stays in the item, hidden behind the
    // banknote, and still fills the sheet.
    expect(priceField()).toHaveValue('$18.00');
  });

  it('ticking shows the stored price and opens the sheet filled in with it', async () => {
    const { user } = await openScreen();
    await user.click(box('Basic Metabolic Panel'));
    expect(rowEnd('Basic Metabolic Panel')).toBe('$16.00');
    expect(priceField()).toHaveValue('$16.00');
  });

  it('names the test whose box changed: the ninth is Urinalysis', async () => {
    const { user } = await openScreen();
    // The ninth row has index 8, and the sheet finds its test by that index.
    await user.click(box('Urinalysis'));
    expect(within(sheet()).getByText('Urinalysis')).toBeInTheDocument();
  });

  it.each([
    ['a new price', '$25.50'],
    ['letters only', 'free'],
    ['blanks kept as typed', ' 7 '],
    ['an empty price', ''],
  ])('stores %s exactly as typed once confirmed, shown when the test is ticked', async (_, typed) => {
    const { user } = await openScreen();
    await user.click(box('Complete Blood Count'));
    await user.clear(priceField());
    // Clearing already leaves the field empty, so the empty case has nothing to type.
    if (typed) await user.type(priceField(), typed);
    await user.click(confirm());
    expect(screen.queryByRole('dialog')).toBeNull();
    // Confirming sets the price but not the tick. The first click unticked this test, so the new
    // price shows only after the next one.
    expect(rowEnd('Complete Blood Count')).toBe('banknote');

    await user.click(box('Complete Blood Count'));
    expect(rowEnd('Complete Blood Count')).toBe(typed);
    expect(priceField()).toHaveValue(typed);
  });

  it.each([
    ['system back', async (view: Awaited<ReturnType<typeof openScreen>>['view']) => view.back()],
    ['the back button', async () => userEvent.click(screen.getByRole('button', { name: 'Back' }))],
    [
      'a drag down',
      async () => {
        const surface = sheet();
        // The handlers ignore a pointer that is not primary and moves from another pointer id, so
        // each event carries both values. The first move, 50 px, passes the 8 px threshold and
        // starts the drag. The release is at the same height as the last move, so the velocity is
        // 0 and the sheet closes by distance: 800 - 600 = 200 px, which must exceed half its
        // height.
        fireEvent.pointerDown(surface, { pointerId: 1, isPrimary: true, clientY: 600 });
        fireEvent.pointerMove(surface, { pointerId: 1, isPrimary: true, clientY: 650 });
        fireEvent.pointerMove(surface, { pointerId: 1, isPrimary: true, clientY: 800 });
        fireEvent.pointerUp(surface, { pointerId: 1, isPrimary: true, clientY: 800 });
      },
    ],
  ])('%s closes only the sheet and keeps the old price though the field was edited', async (_, close) => {
    const { user, view } = await openScreen();
    await user.click(box('Liver Panel'));
    // The second click ticks the test again, so the row can show its price at the end; after one
    // click it would show the banknote.
    await user.click(box('Liver Panel'));
    await user.clear(priceField());
    await user.type(priceField(), '$99.00');

    // The two back cases use up the sheet's entry in the route's local history, while the drag
    // goes through dismissSheet, which has to remove that entry itself. An entry left behind would
    // swallow the back press further down.
    await close(view);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Add Lab Tests' })).toBeInTheDocument();
    expect(rowEnd('Liver Panel')).toBe('$14.00');

    // The next back leaves the screen: the sheet left nothing behind on the route.
    await view.back();
    expect(view.navigator.routes).toHaveLength(1);
    expect(screen.getByText('profile')).toBeInTheDocument();
  });

  it('replaces an open sheet when another box changes, and the list stays usable under it', async () => {
    const { user, view } = await openScreen();
    await user.click(box('Lipid Panel'));
    await user.clear(priceField());
    await user.type(priceField(), 'typed for lipid');
    // The sheet has no barrier, so this box can be clicked while the other sheet is open. The new
    // serial is the sheet's key, so React mounts a new sheet and the text typed for Lipid Panel is
    // lost.
    await user.click(box('Thyroid Profile'));

    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(within(sheet()).getByText('Thyroid Profile')).toBeInTheDocument();
    expect(priceField()).toHaveValue('$18.00');
    await user.click(confirm());
    // Lipid Panel was ticked by the first click and still has its stored price, since the
    // confirmed text belonged to Thyroid Profile.
    expect(rowEnd('Lipid Panel')).toBe('$18.00');

    // One back press per sheet, however many replaced each other.
    await user.click(box('Lipid Panel'));
    // Confirming removed the earlier back entry, so the click above adds a new one and this click
    // reuses it. The first back press then closes the sheet and the second leaves the screen.
    await user.click(box('Urinalysis'));
    await view.back();
    expect(screen.queryByRole('dialog')).toBeNull();
    await view.back();
    expect(view.navigator.routes).toHaveLength(1);
  });

  it('Done leaves with an open sheet, and the next visit starts from the initial list', async () => {
    const { user, view } = await openScreen();
    await user.click(box('Prothrombin Time'));
    await user.click(box('Thyroid Profile'));
    await user.click(confirm());
    await user.click(box('Lipid Panel'));
    // The sheet for Lipid Panel is still open and its back entry still on the route, yet Done has
    // to leave the screen in one step.
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(view.navigator.routes).toHaveLength(1);

    act(() => void view.navigator.pushNamed('add_lab_test'));
    expect(shown()).toEqual(initial);
    expect(screen.queryByRole('dialog')).toBeNull();
    // No sheet is open on this visit, so a single back press must be enough; an entry surviving
    // from the first visit would keep the screen open.
    await view.back();
    expect(view.navigator.routes).toHaveLength(1);
  });
});
