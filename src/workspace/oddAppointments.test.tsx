/*
 * Checks which action buttons the details screen offers for each mix of status, report and pending
 * write, and how a missing patient name is shown. Each case varies one booked default, renders the
 * real screen over a fake repository and answers the read that the screen made.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Appointment, Dashboard } from '../data/types';
import { englishStatus } from '../locale/languages/english';
import { createFakeRepository } from '../test/fakeRepository';
import { renderScreen } from '../test/render';
import { AppointmentDetails } from './AppointmentDetails';
import { Home } from './Home';

const en = englishStatus();

/**
 * `extra` is spread last and so replaces the defaults; `{}` leaves a booked appointment with no
 * report.
 */
const appointment = (extra: Partial<Appointment>): Appointment => ({
  id: 'a1',
  version: 'v1',
  status: 'booked',
  patientName: 'Amina Odhiambo',
  time: { iso: '2026-12-21T09:30:00Z' },
  tests: [],
  ...extra,
});

/**
 * The order counts: pushing the route makes the screen ask for its appointment, and only then does
 * `last('appointment')` have a call to answer.
 */
async function details(shown: Appointment) {
  const fake = createFakeRepository();
  const view = await renderScreen(<div>home</div>, {
    repository: fake.repository,
    routes: { appointment_details: () => <AppointmentDetails /> },
  });
  act(() => void view.navigator.pushNamed('appointment_details', { id: 'a1' }));
  await act(() => fake.last('appointment').answer(shown));
}

/**
 * Texts come in document order, and an empty array means that neither button is there.
 */
const buttons = () =>
  screen.queryAllByRole('button', { name: /Upload Report|Mark as completed/ }).map((b) => b.textContent);

describe('an appointment as the server holds it', () => {
  // The last row differs from 'done, with its report' only in `pending`: a completion still
  // waiting to be sent keeps its button.
  it.each<[string, Partial<Appointment>, string[]]>([
    ['booked, no report yet', {}, ['Upload Report']],
    ['booked, with its report', { report: { fileName: 'r.pdf' } }, ['Mark as completed']],
    ['done, no report yet', { status: 'fulfilled' }, ['Upload Report']],
    ['done, with its report', { status: 'fulfilled', report: { fileName: 'r.pdf' } }, []],
    ['cancelled, with a report', { status: 'other', report: { fileName: 'r.pdf' } }, []],
    [
      'done here, waiting to send',
      { status: 'fulfilled', report: { fileName: 'r.pdf' }, pending: { complete: 'pending' } },
      ['Mark as completed'],
    ],
  ])('%s: offers %j', async (_, extra, expected) => {
    await details(appointment(extra));
    expect(buttons()).toEqual(expected);
    // The file name must show whichever button is offered, even on a cancelled appointment.
    if (extra.report) expect(screen.getByText('r.pdf')).toBeInTheDocument();
  });

  it('with no name, the details and the card say so instead of showing nothing', async () => {
    await details(appointment({ patientName: '' }));
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(en.unnamedPatient);

    const fake = createFakeRepository();
    await renderScreen(<Home />, { repository: fake.repository });
    const dashboard: Dashboard = {
      labName: 'Northside Lab',
      bookedToday: 0,
      pickupToday: 0,
      upcoming: [{ id: 'a1', patientName: '', testCount: 1, time: { iso: '2026-12-21T09:30:00Z' } }],
      past: [],
    };
    await act(() => fake.last('dashboard').answer(dashboard));
    // Matched as a pattern, because the card's accessible name also holds the test count and the
    // time.
    expect(screen.getByRole('button', { name: new RegExp(en.unnamedPatient) })).toBeInTheDocument();
  });
});
