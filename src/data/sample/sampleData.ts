import type {
  Appointment,
  AppointmentSummary,
  Dashboard,
  DayHours,
  Facility,
  LabLocation,
  LabProfile,
  LabTest,
  Weekday,
} from '../types';

const version = 'sample';
const time = { text: '12 June 2020 | 12:00 pm' };

const card: AppointmentSummary = {
  id: 'sample',
  patientName: 'Duradava Dazuz',
  testCount: 3,
  time,
};

/** Three identical cards in each list, as the dashboard has always shown them. */
export const sampleDashboard: Dashboard = {
  labName: 'Dodo Vozo Rire',
  bookedToday: 8,
  pickupToday: 5,
  upcoming: [card, card, card],
  past: [card, card, card],
};

export const sampleAppointment: Appointment = {
  id: 'sample',
  version,
  status: 'booked',
  patientName: 'Duradava\nDazuz',
  time,
  address: '14134, Silver Green Street, 2nd Avenue, Hemiltone,New York, USA',
  tests: [
    { id: 'pt', name: { key: 'prothrombinTime' }, price: { text: '$18.00' } },
    { id: 'bmp', name: { key: 'basicMetabolicPanel' }, price: { text: '$12.00' } },
    { id: 'cmp', name: { key: 'comprehensiveMetabolicPane' }, price: { text: '$16.00' } },
  ],
};

export const sampleReport = { fileName: 'testreport.pdf' } as const;

// The hours are the same sample for every day; Friday and Sunday are closed.
const closed: readonly Weekday[] = ['fri', 'sun'];
const week: DayHours[] = (['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const).map((day) => ({
  day,
  isOpen: !closed.includes(day),
  opens: '12:00',
  closes: '20:00',
}));

export const sampleProfile: LabProfile = {
  version,
  name: 'Dodo Vozo Rire',
  phone: '+1 987 654 3210',
  email: 'contact@dodovozorire.com',
  about:
    'Lorem ipsum dolor sit amet, consectetur adipisicing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua.',
  pickup: true,
  pickupLocked: true,
  address: 'Walter street, Wallington, New York.',
  position: { lat: 37.42796133580664, lng: -122.085749655962 },
  week,
  hoursLocked: true,
  tests: {
    shown: [
      { key: 'generalPhysician' },
      { key: 'familyPhysician' },
      { key: 'cardiologist' },
      { key: 'consultant' },
      { key: 'diabetologist' },
    ],
    more: 5,
  },
  facilities: {
    shown: [
      { key: 'samplePickup' },
      { key: 'eReports' },
      { key: 'reportDelivery' },
      { key: 'parkingSpot' },
      { key: 'reminderCall' },
    ],
    more: 1,
  },
};

const test = (id: string, name: LabTest['name'], offered: boolean, price: string): LabTest => ({
  id,
  version,
  name,
  offered,
  price: { text: price },
});

/** The ten tests, prices shown exactly as entered. */
export const sampleLabTests: readonly LabTest[] = [
  test('cbc', { key: 'completeBloodCount' }, true, '$18.00'),
  test('pt', { key: 'prothrombinTime' }, true, '$18.00'),
  test('bmp', { key: 'basicMetabolicPanel' }, false, '$16.00'),
  test('cmp', { key: 'comprehensiveMetabolicPane' }, false, '$18.00'),
  test('lipid', { key: 'lipidPanel' }, false, '$18.00'),
  test('liver', { key: 'liverPanel' }, true, '$14.00'),
  test('tsh', { key: 'thyroidStimulatingHormone' }, true, '$19.00'),
  // The test code is not translated: every language appends the same literal.
  test('a1c', { key: 'haemoglobin', tail: ' A1C' }, false, '$18.00'),
  test('ua', { key: 'urinalysis' }, true, '$12.00'),
  test('thyroid', { key: 'thyroidProfile' }, false, '$18.00'),
];

const facility = (id: string, name: Facility['name'], offered: boolean): Facility => ({
  id,
  version,
  name,
  offered,
});

/** Two names occur twice on purpose; each entry is switched on its own. */
export const sampleFacilities: readonly Facility[] = [
  facility('pickup-1', { key: 'samplePickup' }, false),
  facility('ereports', { key: 'eReports' }, true),
  facility('delivery-1', { key: 'reportDelivery' }, true),
  facility('parking', { key: 'parkingSpot' }, true),
  facility('reminder', { key: 'reminderCall' }, true),
  facility('pickup-2', { key: 'samplePickup' }, true),
  facility('delivery-2', { key: 'reportDelivery' }, true),
];

export const sampleLocation: LabLocation = {
  version,
  position: { lat: 37.42796133580664, lng: -122.085749655962 },
  zoom: 14.4746,
  pinnedAddress: 'Grant ave 001241, NY, USA',
  addressLine: 'Walter street, Wallington, New York.',
};
