/*
 * Renders the facilities screen and compares its rows, as name and pressed state, with one
 * expected starting list. The tests tap rows and read the list again, so they see the effect of
 * the local switches through the page and not through component state. The last cases open the
 * screen as a second route, because leaving it needs a route underneath to return to.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { german } from '../locale/languages/german';
import { renderScreen } from '../test/render';
import { AddFacilities } from './AddFacilities';

/** The rows as the user sees them: name and whether the row shows the added look. */
function rows() {
  // The pressed state is the attribute's text, 'true' or 'false', set from the facility's offered
  // flag. The icons add no text, so the row's text is the name alone.
  return within(screen.getByRole('list'))
    .getAllByRole('button')
    .map((row) => [row.textContent, row.getAttribute('aria-pressed')]);
}

/**
 * Two names occur twice, Sample Pickup at indexes 0 and 5 and Report Delivery at 2 and 6, so rows
 * are told apart by position.
 */
const initial = [
  ['Sample Pickup', 'false'],
  ['E-Reports', 'true'],
  ['Report Delivery', 'true'],
  ['Parking Spot', 'true'],
  ['Reminder Call', 'true'],
  ['Sample Pickup', 'true'],
  ['Report Delivery', 'true'],
];

describe('AddFacilities', () => {
  it('starts with the first row not added and the other six added, in order', async () => {
    await renderScreen(<AddFacilities />);
    expect(rows()).toEqual(initial);
    expect(screen.getByRole('heading', { level: 1, name: 'Add Facilities' })).toBeInTheDocument();
  });

  it('switches only the tapped row, so the repeated name in row 6 keeps its look', async () => {
    const user = userEvent.setup();
    await renderScreen(<AddFacilities />);
    // Both Sample Pickup rows match, in document order, so the first match is row 0.
    const [first] = screen.getAllByRole('button', { name: 'Sample Pickup' });
    if (!first) throw new Error('no first row');

    await user.click(first);
    expect(rows()[0]).toEqual(['Sample Pickup', 'true']);
    // Row 5 was added from the start; a toggle that matched by name instead of index would have
    // turned it to 'false'.
    expect(rows()[5]).toEqual(['Sample Pickup', 'true']);

    await user.click(first);
    expect(rows()).toEqual(initial);
  });

  it('shows the plus on a row that is not added and the trash can once it is', async () => {
    const user = userEvent.setup();
    await renderScreen(<AddFacilities />);
    const [first] = screen.getAllByRole('button', { name: 'Sample Pickup' });
    if (!first) throw new Error('no first row');
    expect(within(first).getByTestId('AddIcon')).toBeInTheDocument();
    // The same button can be queried after the tap: both looks render a FacilityRow in the same
    // place, so React updates the element instead of replacing it.
    await user.click(first);
    expect(within(first).queryByTestId('AddIcon')).toBeNull();
    expect(within(first).getByTestId('DeleteOutlinedIcon')).toBeInTheDocument();
  });

  it('offers no field to type a facility into', async () => {
    await renderScreen(<AddFacilities />);
    expect(screen.getByText('Enter Facility to add')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('names the facilities in the current language', async () => {
    await renderScreen(<AddFacilities />, { locale: 'de' });
    const de = german();
    // Names come from the German catalogue, so a reworded translation does not break the test; the
    // order still has to match.
    expect(rows().map(([name]) => name)).toEqual([
      de.samplePickup,
      de.eReports,
      de.reportDelivery,
      de.parkingSpot,
      de.reminderCall,
      de.samplePickup,
      de.reportDelivery,
    ]);
    expect(screen.getByRole('button', { name: de.save })).toBeInTheDocument();
  });

  // Each way of leaving is a function so that its button is looked up when the test calls it,
  // after the screen has opened.
  it.each([
    ['Save', async () => userEvent.click(screen.getByRole('button', { name: 'Save' }))],
    ['the back button', async () => userEvent.click(screen.getByRole('button', { name: 'Back' }))],
  ])('drops every switch when left through %s and starts afresh on the next visit', async (_, leave) => {
    const view = await renderScreen(<div>menu</div>, { routes: { add_facilities: () => <AddFacilities /> } });
    act(() => void view.navigator.pushNamed('add_facilities'));
    await userEvent.click(screen.getByRole('button', { name: 'Parking Spot' }));
    // Parking Spot starts as added, so this tap makes the list differ from the initial one.
    // Without that, the last comparison could not show that the switch was dropped.
    expect(rows()[3]).toEqual(['Parking Spot', 'false']);

    await leave();
    expect(screen.queryByRole('heading', { name: 'Add Facilities' })).toBeNull();
    expect(view.navigator.routes).toHaveLength(1);

    act(() => void view.navigator.pushNamed('add_facilities'));
    expect(rows()).toEqual(initial);
  });
});
