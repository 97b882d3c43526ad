/*
 * Drives the screens through the states a server can put them in: waiting, answered, unreachable,
 * refused and in conflict. Each test renders a real screen over a fake repository that records its
 * calls, then picks a call by method name and answers or fails it by hand, so the moment before
 * the answer can be checked as well as the one after. Recorded calls add up within a test, so a
 * repeated read shows as a length of 2. The sample data is shared between tests; a test that needs
 * a variation spreads it into a new object and leaves the original unchanged.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { DataError } from '../data/Outcome';
import type { Appointment, Dashboard, Facility, LabProfile, LabTest } from '../data/types';
import { arabic, arabicStatus } from '../locale/languages/arabic';
import { english, englishStatus } from '../locale/languages/english';
import { germanStatus } from '../locale/languages/german';
import { AddAddress } from '../map/AddAddress';
import { createFakeRepository, type FakeCall } from '../test/fakeRepository';
import { renderScreen } from '../test/render';
import { AddFacilities } from './AddFacilities';
import { AddLabTest } from './AddLabTest';
import { AppointmentDetails } from './AppointmentDetails';
import { Home } from './Home';
import { ProfilePage } from './ProfilePage';

const en = englishStatus();
/**
 * Inside `act`, so React has applied the updates set off by the answer once the awaited call
 * returns.
 */
const answer = (call: FakeCall, value: unknown) => act(() => call.answer(value));
const fail = (call: FakeCall, error: DataError) => act(() => call.fail(error));

/**
 * One upcoming card and no past one, so a single answer shows a filled list and an empty one
 * together. The counts 12 and 3 cover a number that needs no padding and one that does.
 */
const dashboard: Dashboard = {
  labName: 'Northside Lab',
  bookedToday: 12,
  pickupToday: 3,
  upcoming: [
    { id: 'a1', patientName: 'Amina Odhiambo', testCount: 2, time: { iso: '2026-12-21T09:30:00Z' } },
  ],
  past: [],
};

/**
 * The first test has a price and the second has none, which covers both kinds of row. There is no
 * report; the tests that need one spread it in.
 */
const appointment: Appointment = {
  id: 'a1',
  version: 'v1',
  status: 'booked',
  patientName: 'Amina Odhiambo',
  time: { iso: '2026-12-21T09:30:00Z' },
  address: '4 Mill Lane',
  tests: [
    { id: 't1', name: { text: 'Ferritin' }, price: { value: 18, currency: 'USD' } },
    { id: 't2', name: { text: 'Vitamin D' } },
  ],
};

/**
 * Tuesday is closed but still has its hours, so ticking the day is enough to send it as open from
 * 08:00 to 18:00.
 */
const profile: LabProfile = {
  version: 'p1',
  name: 'Northside Lab',
  phone: '+44 20 7946 0000',
  email: 'desk@northside.example',
  about: 'Open late.',
  pickup: false,
  address: '1 High Street',
  position: { lat: 51.5, lng: -0.12 },
  week: [
    { day: 'mon', isOpen: true, opens: '08:00', closes: '18:00' },
    { day: 'tue', isOpen: false, opens: '08:00', closes: '18:00' },
  ],
  tests: { shown: [{ text: 'Ferritin' }], more: 0 },
  facilities: { shown: [], more: 0 },
};

/**
 * The two tests differ in version and in `offered`, so a save that mixed them up could not match
 * the expected arguments.
 */
const labTests: LabTest[] = [
  { id: 'x', version: '1', name: { text: 'Ferritin' }, offered: true, price: { value: 18, currency: 'USD' } },
  {
    id: 'y',
    version: '4',
    name: { text: 'Vitamin D' },
    offered: false,
    price: { value: 25, currency: 'USD' },
  },
];

/**
 * Pushes the details over a plain home, so a screen that closes itself leaves exactly one route.
 * The first read is left unanswered for each test to answer in its own way.
 */
const openDetails = async (fake: ReturnType<typeof createFakeRepository>) => {
  const view = await renderScreen(<div>home</div>, {
    repository: fake.repository,
    routes: { appointment_details: () => <AppointmentDetails /> },
  });
  act(() => void view.navigator.pushNamed('appointment_details', { id: 'a1' }));
  return view;
};

describe('a screen on a server', () => {
  it('home: loading, then the server data and an empty list; a card opens its appointment', async () => {
    const fake = createFakeRepository();
    const view = await renderScreen(<Home />, { repository: fake.repository });
    // The fake answers nothing by itself, so the screen stays in its loading state until the next
    // step.
    expect(screen.getByRole('progressbar', { name: en.loading })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Amina/ })).toBeNull();

    await answer(fake.last('dashboard'), dashboard);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Northside Lab' })).toBeInTheDocument();
    expect(screen.getByText('12 Tests')).toBeInTheDocument();
    // `pickupToday` is 3 and is padded to two digits, giving "03"; the 12 above stays as it is.
    expect(screen.getByText('03 Tests')).toBeInTheDocument();
    expect(screen.getByText(en.noPast)).toBeInTheDocument();
    expect(screen.queryByText(en.noUpcoming)).toBeNull();

    await userEvent.setup().click(screen.getByRole('button', { name: /Amina Odhiambo/ }));
    expect(view.navigator.top?.name).toBe('appointment_details');
    // The route carries the id alone, so the details screen has to read the rest.
    expect(view.navigator.top?.settings.arguments).toEqual({ id: 'a1' });

    // Back home, the dashboard is read again; the cards stay until the new answer.
    act(() => view.navigator.pop());
    // The second read is still unanswered at this point, so the card found next can only come from
    // the first answer.
    expect(fake.of('dashboard')).toHaveLength(2);
    expect(screen.getByRole('button', { name: /Amina Odhiambo/ })).toBeInTheDocument();
    // The same card moves from upcoming to past: it must still be found, while the empty text now
    // belongs to the upcoming list.
    await answer(fake.last('dashboard'), { ...dashboard, upcoming: [], past: dashboard.upcoming });
    expect(screen.getByText(en.noUpcoming)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Amina Odhiambo/ })).toBeInTheDocument();
  });

  // The expected texts come from each language's own table, so the screen has to show that
  // language's words.
  it.each([
    ['en', en],
    ['de', germanStatus()],
    ['ar', arabicStatus()],
  ])('home in %s: the server unreachable says so, and a retry that works', async (locale, texts) => {
    const fake = createFakeRepository();
    await renderScreen(<Home />, { repository: fake.repository, locale });
    await fail(fake.last('dashboard'), { kind: 'unreachable' });
    expect(screen.getByRole('alert')).toHaveTextContent(texts.serverUnreachable);

    await userEvent.setup().click(screen.getByRole('button', { name: texts.tryAgain }));
    expect(fake.of('dashboard')).toHaveLength(2);
    // A retry goes back to the loading state before any answer has come.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Both lists are empty this time, so both empty texts of the language are drawn.
    await answer(fake.last('dashboard'), { ...dashboard, upcoming: [] });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(texts.noUpcoming)).toBeInTheDocument();
    expect(screen.getByText(texts.noPast)).toBeInTheDocument();
  });

  it('details: reads the card it was opened for; server names, prices in the language, a missing price', async () => {
    const fake = createFakeRepository();
    await openDetails(fake);
    // The id reached the screen through the route's arguments; nothing else was passed to it.
    expect(fake.last('appointment').args).toEqual(['a1']);
    await answer(fake.last('appointment'), appointment);
    const rows = within(screen.getByRole('list'))
      .getAllByRole('listitem')
      .map((row) => row.textContent);
    // `textContent` joins name and price without a space, so 18 in USD reads "Ferritin$18.00".
    expect(rows).toEqual(['Ferritin$18.00', `Vitamin D${en.noPrice}`]);
    expect(screen.getByText('4 Mill Lane')).toBeInTheDocument();
  });

  it('details: Upload Report refuses a file that is no PDF or picture by its bytes, sends one that is, and View shows it in the app', async () => {
    const user = userEvent.setup();
    const fake = createFakeRepository();
    const view = await openDetails(fake);
    await answer(fake.last('appointment'), appointment);
    // Named and typed as a PDF, but its content starts with `<svg`, so only a look at the bytes
    // can tell that it is not one.
    const drawing = new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'amina.pdf', {
      type: 'application/pdf',
    });
    await user.upload(screen.getByLabelText('Upload Report'), drawing);
    // A file's bytes are read asynchronously, so the alert has to be waited for; the same goes for
    // the upload call further down.
    expect(await screen.findByRole('alert')).toHaveTextContent(en.reportFileRefused);
    expect(fake.of('uploadReport')).toHaveLength(0);

    // Name and type are the same as before; the content is the only difference between the refused
    // file and the accepted one.
    const file = new File(['%PDF-1.4'], 'amina.pdf', { type: 'application/pdf' });
    await user.upload(screen.getByLabelText('Upload Report'), file);
    await vi.waitFor(() => expect(fake.of('uploadReport')).toHaveLength(1));
    // The upload names the version that was read, 'v1', together with the id.
    expect(fake.last('uploadReport').args).toEqual([{ id: 'a1', version: 'v1' }, file]);
    expect(screen.queryByRole('alert')).toBeNull();
    // The file name must not show before the server has answered the upload.
    expect(screen.queryByText('amina.pdf')).toBeNull();

    const report = { fileName: 'amina.pdf', url: 'https://fhir.example/Binary/9' };
    await answer(fake.last('uploadReport'), report);
    expect(screen.getByText('amina.pdf')).toBeInTheDocument();
    // A fixed object URL gives the test something to look for, first in the viewer's `src` and
    // later in the save link.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:amina');
    vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
    await user.click(screen.getByRole('button', { name: 'View' }));
    await user.click(screen.getByRole('button', { name: 'View' }));
    // One call with one argument: the second tap came before any answer and must not start another
    // read.
    expect(fake.of('openReport').map((call) => call.args)).toEqual([[report]]);
    await answer(fake.last('openReport'), {
      kind: 'file',
      file: new Blob(['%PDF-1.4'], { type: 'application/pdf' }),
    });
    // Nothing opens outside the app: the file is shown on a screen of its own.
    expect(view.services.opened).toEqual([]);
    expect(await screen.findByTitle('amina.pdf')).toHaveAttribute('src', 'blob:amina');

    // Where the browser has no PDF viewer, the file is saved only when asked.
    act(() => view.navigator.pop());
    // `Object.create(navigator)` keeps the real object reachable through the prototype, so only
    // `pdfViewerEnabled` changes.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { pdfViewerEnabled: false }));
    try {
      await user.click(screen.getByRole('button', { name: 'View' }));
      await answer(fake.last('openReport'), {
        kind: 'file',
        file: new Blob(['%PDF-1.4'], { type: 'application/pdf' }),
      });
      expect(await screen.findByText(en.pdfNotShown)).toBeInTheDocument();
      const save = screen.getByRole('link', { name: en.savePdf });
      // The link points at the object URL and takes its `download` name from the report.
      expect([save.getAttribute('href'), save.getAttribute('download')]).toEqual(['blob:amina', 'amina.pdf']);
      expect(screen.queryByTitle('amina.pdf')).toBeNull();
    } finally {
      // In `finally`, so the real globals come back even if an expectation above fails; otherwise
      // later tests would run with the changed navigator.
      vi.unstubAllGlobals();
    }
  });

  it('details: View of a report elsewhere shows where it leads and opens it only on a yes; a failed read says why', async () => {
    const user = userEvent.setup();
    const fake = createFakeRepository();
    const view = await openDetails(fake);
    const url = 'https://files.elsewhere.example/r.pdf';
    await answer(fake.last('appointment'), { ...appointment, report: { fileName: 'r.pdf', url } });
    const viewButton = screen.getByRole('button', { name: 'View' });

    await user.click(viewButton);
    // The first attempt fails and leaves the screen usable: the same button is tapped again in the
    // loop below.
    await fail(fake.last('openReport'), { kind: 'unreachable' });
    expect(screen.getByRole('alert')).toHaveTextContent(en.serverUnreachable);

    // Cancel comes first on purpose. Both rounds share one view, so an empty `opened` shows that
    // cancelling opened nothing, and `[url]` after the second round shows exactly one opening.
    for (const [choice, opened] of [
      [english().cancel, []],
      [en.openElsewhere, [url]],
    ] as const) {
      await user.click(viewButton);
      await answer(fake.last('openReport'), { kind: 'elsewhere', url });
      expect(await screen.findByText(en.reportElsewhere)).toBeInTheDocument();
      expect(screen.getByText(url)).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: choice }));
      expect(view.services.opened).toEqual(opened);
      // Either choice closes the dialog and lands on the details again.
      expect(view.navigator.top?.name).toBe('appointment_details');
    }
  });

  it('details: while completing it says so and takes no second tap; a refusal shows the server reason and stays', async () => {
    const user = userEvent.setup();
    const fake = createFakeRepository();
    const view = await openDetails(fake);
    await answer(fake.last('appointment'), { ...appointment, report: { fileName: 'r.pdf' } });
    // This one element is tapped three times, so the button has to survive both the busy state and
    // the refusal.
    const complete = screen.getByRole('button', { name: 'Mark as completed' });
    await user.click(complete);
    expect(screen.getByRole('status')).toHaveTextContent(en.saving);
    await user.click(complete);
    // The first call is still unanswered, so the second tap must be dropped and not queued.
    expect(fake.of('complete')).toHaveLength(1);

    await fail(fake.last('complete'), { kind: 'refused', reason: 'Appointment is cancelled' });
    // The translated text and the server's own reason stand together in one alert.
    expect(screen.getByRole('alert')).toHaveTextContent(`${en.serverRefused}Appointment is cancelled`);
    expect(screen.queryByRole('status')).toBeNull();
    expect(view.navigator.top?.name).toBe('appointment_details');

    await user.click(complete);
    await answer(fake.last('complete'), undefined);
    // One route left means that a completion that worked closed the details and went back to home.
    expect(view.navigator.routes).toHaveLength(1);
  });

  it('details: a change made elsewhere reads the appointment again, says so and completes nothing', async () => {
    const user = userEvent.setup();
    const fake = createFakeRepository();
    const view = await openDetails(fake);
    await answer(fake.last('appointment'), { ...appointment, report: { fileName: 'r.pdf' } });
    await user.click(screen.getByRole('button', { name: 'Mark as completed' }));
    await fail(fake.last('complete'), { kind: 'conflict' });
    expect(screen.getByRole('alert')).toHaveTextContent(en.changedElsewhere);
    // The second read follows from the conflict itself; nothing was tapped in between.
    expect(fake.of('appointment')).toHaveLength(2);
    // The version moves on to 'v2', and the report stays so that the button to complete is still
    // offered.
    await answer(fake.last('appointment'), { ...appointment, version: 'v2', report: { fileName: 'r.pdf' } });
    expect(view.navigator.top?.name).toBe('appointment_details');

    await user.click(screen.getByRole('button', { name: 'Mark as completed' }));
    // The next try must carry 'v2'; sending 'v1' again would name a version that the server has
    // already left behind.
    expect(fake.last('complete').args).toEqual([{ id: 'a1', version: 'v2' }]);
  });

  it('profile: an unreachable server keeps every entry; Update again sends them and closes', async () => {
    const user = userEvent.setup();
    const fake = createFakeRepository();
    const view = await renderScreen(<div>home</div>, {
      repository: fake.repository,
      routes: { my_profile: () => <ProfilePage /> },
    });
    act(() => void view.navigator.pushNamed('my_profile'));
    await answer(fake.last('labProfile'), profile);
    // `type` adds to the end of what the field holds, so "Northside Lab" becomes "Northside Lab
    // East".
    await user.type(screen.getByRole('textbox', { name: 'Full Name' }), ' East');
    await user.click(screen.getByRole('checkbox', { name: 'Tue' }));
    await user.click(screen.getByRole('switch', { name: 'Sample Pickup facility' }));
    const opens = screen.getByRole('textbox', { name: 'Mon' });
    // Cleared first, since typing alone would add to the 08:00 already there.
    await user.clear(opens);
    await user.type(opens, '07:30');
    await user.click(screen.getByRole('button', { name: 'Update' }));
    await fail(fake.last('updateLabProfile'), { kind: 'unreachable' });

    expect(screen.getByRole('alert')).toHaveTextContent(en.notSavedUnreachable);
    expect(screen.getByRole('textbox', { name: 'Full Name' })).toHaveValue('Northside Lab East');
    expect(screen.getByRole('checkbox', { name: 'Tue' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Sample Pickup facility' })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    await user.click(screen.getByRole('button', { name: 'Update' }));
    // The whole form is sent, unchanged fields included, but not `about`, `position`, `tests` or
    // `facilities`. Monday has its typed opening time, and Tuesday is open with the hours it
    // already had.
    expect(fake.last('updateLabProfile').args).toEqual([
      {
        version: 'p1',
        name: 'Northside Lab East',
        phone: '+44 20 7946 0000',
        email: 'desk@northside.example',
        address: '1 High Street',
        pickup: true,
        week: [
          { day: 'mon', isOpen: true, opens: '07:30', closes: '18:00' },
          { day: 'tue', isOpen: true, opens: '08:00', closes: '18:00' },
        ],
      },
    ]);
    await answer(fake.last('updateLabProfile'), profile);
    // Only the update that was answered closes the screen; the failed one before it left the form
    // standing.
    expect(view.navigator.routes).toHaveLength(1);
  });

  it('profile: back from a screen that wrote part of it, it reads again: the new address shows, typed entries stay, Update names the new version', async () => {
    const user = userEvent.setup();
    const fake = createFakeRepository();
    const view = await renderScreen(<div>home</div>, {
      repository: fake.repository,
      routes: { my_profile: () => <ProfilePage />, add_address: () => <div>map</div> },
    });
    act(() => void view.navigator.pushNamed('my_profile'));
    await answer(fake.last('labProfile'), profile);
    await user.type(screen.getByRole('textbox', { name: 'Full Name' }), ' East');
    act(() => void view.navigator.pushNamed('add_address'));
    // Leaving for the map reads nothing; the new read comes with the return.
    expect(fake.of('labProfile')).toHaveLength(1);
    act(() => view.navigator.pop());
    expect(fake.of('labProfile')).toHaveLength(2);
    // Besides the version only the address differs, so the checks below can tell a field that
    // takes the server's value from one that keeps the typed text.
    await answer(fake.last('labProfile'), { ...profile, version: 'p2', address: '2 High Street' });

    // The address the map saved shows; the name the user typed stays theirs.
    expect(screen.getByRole('textbox', { name: 'Address' })).toHaveValue('2 High Street');
    expect(screen.getByRole('textbox', { name: 'Full Name' })).toHaveValue('Northside Lab East');
    await user.click(screen.getByRole('button', { name: 'Update' }));
    // `toMatchObject` compares just these three fields and ignores the rest of the form.
    expect(fake.last('updateLabProfile').args[0]).toMatchObject({
      version: 'p2',
      name: 'Northside Lab East',
      address: '2 High Street',
    });
  });

  it('profile: the server unreachable on open, in Arabic, with a retry', async () => {
    const fake = createFakeRepository();
    await renderScreen(<ProfilePage />, { repository: fake.repository, locale: 'ar' });
    await fail(fake.last('labProfile'), { kind: 'unreachable' });
    // The title must be there although no profile has been read yet.
    expect(screen.getByRole('heading', { level: 1, name: arabic().myProfile })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: arabicStatus().tryAgain }));
    await answer(fake.last('labProfile'), profile);
    expect(screen.getByRole('textbox', { name: arabic().fullName })).toHaveValue('Northside Lab');
  });

  it('lab tests: Done sends only the changed test; a refusal keeps the ticks and shows the reason', async () => {
    const user = userEvent.setup();
    const fake = createFakeRepository();
    await renderScreen(<AddLabTest />, { repository: fake.repository });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await answer(fake.last('labTests'), labTests);
    expect(screen.getByText('$18.00')).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: 'Vitamin D' }));
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // Ferritin was not touched and so is left out. The outer brackets are the argument list, the
    // inner ones the list of changed tests, and the test keeps the version it was read with.
    expect(fake.last('saveLabTests').args).toEqual([[{ ...labTests[1], offered: true }]]);

    await fail(fake.last('saveLabTests'), { kind: 'refused', reason: 'Price list is locked' });
    expect(screen.getByRole('alert')).toHaveTextContent('Price list is locked');
    // The tick is the user's unsaved choice: after a refusal it has to stay, so that Done can be
    // tried again without ticking anew.
    expect(screen.getByRole('checkbox', { name: 'Vitamin D' })).toBeChecked();
  });

  it('lab tests: a typed price becomes an amount in the same currency', async () => {
    const user = userEvent.setup();
    const fake = createFakeRepository();
    await renderScreen(<AddLabTest />, { repository: fake.repository });
    await answer(fake.last('labTests'), labTests);
    await user.click(screen.getByRole('checkbox', { name: 'Vitamin D' }));
    // The checkbox carries the same test name, so the role is what singles out the price field.
    const field = screen.getByRole('textbox', { name: /Vitamin D/ });
    await user.clear(field);
    await user.type(field, '27.5');
    // Confirm comes before Done: the typed price is taken first, and the list is sent after it.
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // The typed text "27.5" is sent as the number 27.5, with the currency taken over from the
    // price that was read.
    expect(fake.last('saveLabTests').args).toEqual([
      [{ ...labTests[1], offered: true, price: { value: 27.5, currency: 'USD' } }],
    ]);
  });

  it('facilities: an empty list says so; a conflict reads again and the next Save names the new version', async () => {
    const user = userEvent.setup();
    const fake = createFakeRepository();
    await renderScreen(<AddFacilities />, { repository: fake.repository });
    await answer(fake.last('facilities'), []);
    expect(screen.getByText(en.noFacilities)).toBeInTheDocument();

    const facilities: Facility[] = [{ id: 'f', version: '1', name: { text: 'Parking' }, offered: false }];
    // A second render in the same test, so the lookups below are held to its own container and
    // cannot match the first screen.
    const again = await renderScreen(<AddFacilities />, { repository: fake.repository });
    await answer(fake.last('facilities'), facilities);
    await user.click(within(again.container).getByRole('button', { name: 'Parking' }));
    await user.click(within(again.container).getByRole('button', { name: 'Save' }));
    await fail(fake.last('saveFacilities'), { kind: 'conflict' });
    expect(within(again.container).getByRole('alert')).toHaveTextContent(en.changedElsewhere);
    // The new answer still says `offered: false`, so a pressed button afterwards can only be the
    // user's choice kept over the server's data.
    await answer(fake.last('facilities'), [{ ...facilities[0], version: '2' }]);
    expect(within(again.container).getByRole('button', { name: 'Parking' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(within(again.container).getByRole('button', { name: 'Save' }));
    // The kept choice goes out with the version just read, '2'.
    expect(fake.last('saveFacilities').args).toEqual([[{ ...facilities[0], version: '2', offered: true }]]);
  });

  it('set location: Save sends the typed address line; an unreachable server keeps it', async () => {
    const user = userEvent.setup();
    const fake = createFakeRepository();
    await renderScreen(<AddAddress />, { repository: fake.repository });
    await answer(fake.last('location'), {
      version: 'l1',
      position: { lat: 51.5, lng: -0.12 },
      zoom: 15,
      pinnedAddress: 'High Street',
      addressLine: '1 High Street',
    });
    // The address line is typed after this first Save; the call checked below is the latest one,
    // made after the second.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await user.type(screen.getByRole('textbox', { name: 'Enter address line' }), ', rear door');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The typed part is added to the line that was read. `zoom` and `pinnedAddress` came with the
    // location but are not sent back.
    expect(fake.last('saveLocation').args).toEqual([
      { version: 'l1', position: { lat: 51.5, lng: -0.12 }, addressLine: '1 High Street, rear door' },
    ]);
    await fail(fake.last('saveLocation'), { kind: 'unreachable' });
    expect(screen.getByRole('alert')).toHaveTextContent(en.notSavedUnreachable);
    // The field keeps the full line after the failure, so another Save needs no retyping.
    expect(screen.getByRole('textbox', { name: 'Enter address line' })).toHaveValue(
      '1 High Street, rear door',
    );
  });
});
