/*
 * Drives the appointment screen through a real navigator: a home page sits at the bottom and the
 * details route is pushed on top, so each test can check both what is drawn and which routes
 * remain. The route is opened without arguments, so the page asks the repository for an
 * appointment with an undefined id. From there the tests follow the single bottom button as it
 * moves from uploading to completing, and check that a fresh push starts again at uploading.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { german } from '../locale/languages/german';
import { renderScreen } from '../test/render';
import { AppointmentDetails } from './AppointmentDetails';

async function openDetails(locale = 'en') {
  const view = await renderScreen(<div>home</div>, {
    locale,
    routes: { appointment_details: () => <AppointmentDetails /> },
  });
  // The void drops the return value, so act sees a synchronous callback and needs no await.
  act(() => void view.navigator.pushNamed('appointment_details'));
  return view;
}

/**
 * Name and price are separate elements, and textContent joins them with nothing between, hence
 * 'Prothrombin Time$18.00'.
 */
const testRows = () =>
  within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((row) => row.textContent);

describe('AppointmentDetails', () => {
  it('shows the patient, time, address and the three tests with their prices', async () => {
    await openDetails();
    expect(screen.getByRole('heading', { level: 1, name: 'Appointment details' })).toBeInTheDocument();
    // Compared through textContent because the name holds a line break, which matching by
    // accessible name would normalise to a space.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Duradava\nDazuz');
    expect(screen.getByText('12 June 2020 | 12:00 pm')).toBeInTheDocument();
    expect(
      screen.getByText('14134, Silver Green Street, 2nd Avenue, Hemiltone,New York, USA'),
    ).toBeInTheDocument();
    expect(testRows()).toEqual([
      'Prothrombin Time$18.00',
      'Basic Metabolic Panel$12.00',
      'Comprehensive Metabolic Panel$16.00',
    ]);
  });

  it('translates headings, tests and the button but not the sample data', async () => {
    await openDetails('de');
    const de = german();
    expect(screen.getByRole('heading', { name: de.testingOn })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: de.listOfTests })).toBeInTheDocument();
    expect(testRows()).toEqual([
      `${de.prothrombinTime}$18.00`,
      `${de.basicMetabolicPanel}$12.00`,
      `${de.comprehensiveMetabolicPane}$16.00`,
    ]);
    expect(screen.getByText('12 June 2020 | 12:00 pm')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: de.uploadReport })).toBeInTheDocument();
  });

  it('uploads on the first tap, completes and closes on the second, and starts afresh next time', async () => {
    const user = userEvent.setup();
    const view = await openDetails();
    expect(screen.queryByText('Report Uploaded')).toBeNull();
    // Radians, not degrees: the clip leans about 50.7 degrees.
    expect(getComputedStyle(screen.getByTestId('AttachFileIcon')).transform).toBe('rotate(70rad)');

    // Relies on a repository whose reportNeedsFile is false: the tap then calls upload() directly
    // instead of opening the file picker.
    await user.click(screen.getByRole('button', { name: 'Upload Report' }));
    expect(view.navigator.top?.name).toBe('appointment_details');
    expect(screen.getByRole('heading', { name: 'Report Uploaded' })).toBeInTheDocument();
    expect(screen.getByText('testreport.pdf')).toBeInTheDocument();
    expect(screen.getByText('View')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Upload Report' })).toBeNull();
    expect(screen.getByTestId('CheckIcon')).toBeInTheDocument();

    // Completing pops the route, so two routes become one and home shows again.
    await user.click(screen.getByRole('button', { name: 'Mark as completed' }));
    expect(view.navigator.routes).toHaveLength(1);
    expect(screen.getByText('home')).toBeVisible();

    act(() => void view.navigator.pushNamed('appointment_details'));
    // The new mount has no uploaded state of its own, so this button also shows that the
    // appointment just read carries no report.
    expect(screen.getByRole('button', { name: 'Upload Report' })).toBeInTheDocument();
    expect(screen.queryByText('testreport.pdf')).toBeNull();
  });

  it('loses the upload when left with back', async () => {
    const user = userEvent.setup();
    const view = await openDetails();
    await user.click(screen.getByRole('button', { name: 'Upload Report' }));
    await view.back();
    // Makes sure the first details route is gone, so the next push mounts a new one.
    expect(view.navigator.routes).toHaveLength(1);
    act(() => void view.navigator.pushNamed('appointment_details'));
    expect(screen.queryByText('Report Uploaded')).toBeNull();
  });
});
