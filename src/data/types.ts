import type { Label } from './Label';

/** A record's id on the lab's side; only the repository that gave it reads it. */
export type Id = string;

/**
 * The version of a record as it was read (a server's version tag, an `ETag`), carried opaquely by
 * the screens and handed back with a write, so that the server can refuse a write over a change
 * made elsewhere in between. The sample repository gives a fixed text.
 */
export type Version = string;

/** A point on the map. */
export interface Position {
  readonly lat: number;
  readonly lng: number;
}

/**
 * A price: the sample data's texts are shown exactly as entered (currency sign included); a server's
 * amount is formatted for the language at display (`formatPrice`).
 */
export type Price =
  /** As typed; `amount` is the number a field that checks prices read in it. */
  { readonly text: string; readonly amount?: number } | { readonly value: number; readonly currency: string };

/**
 * A moment: the sample data's fixed text (the same in every language), or an instant from a server
 * (ISO 8601), formatted for the language at display (`formatMoment`).
 */
export type Moment = { readonly text: string } | { readonly iso: string };

/** One card of the dashboard's lists. */
export interface AppointmentSummary {
  readonly id: Id;
  readonly patientName: string;
  readonly testCount: number;
  readonly time: Moment;
  readonly address?: string;
  readonly phone?: string;
  /** Its report or completion kept on the device, not on the server yet. */
  readonly pending?: { readonly report?: WriteState; readonly complete?: WriteState };
}

/** What a list holds beyond the entries at hand: how many in all, and where its next page is. */
export interface ListPaging {
  /** How many the list holds in all, when the server said. */
  readonly total?: number;
  /** The repository's own cursor to the next page; none once every entry is at hand. */
  readonly next?: string;
}

/** The dashboard's lists that grow page by page (`Query.extend` takes these names). */
export type DashboardList = 'upcoming' | 'past';

/** The home dashboard: the lab's header, today's two counters, and both lists, newest first. */
export interface Dashboard {
  readonly labName: string;
  /** The lab's picture; none shows the app's own. */
  readonly labPicture?: string;
  readonly bookedToday: number;
  readonly pickupToday: number;
  readonly upcoming: readonly AppointmentSummary[];
  readonly past: readonly AppointmentSummary[];
  /** A list longer than one page: its count and its next page (none: the list is whole). */
  readonly paging?: { readonly [list in DashboardList]?: ListPaging };
}

/** One test ordered for an appointment. */
export interface OrderedTest {
  readonly id: Id;
  readonly name: Label;
  /** None when the lab has no price for it. */
  readonly price?: Price;
}

/** The report of an appointment, once uploaded. */
export interface Report {
  readonly fileName: string;
  /** Where View opens it; none in the sample data, where View only shows. */
  readonly url?: string;
}

/**
 * What View of a report finds: the lab's own file, read with the sign-in (a PDF or a picture, its
 * type told by its bytes), or an address elsewhere, which is opened only when the user agrees.
 */
export type ReportView =
  { readonly kind: 'file'; readonly file: Blob } | { readonly kind: 'elsewhere'; readonly url: string };

/** Where an appointment is in its life: booked (to be picked up) or fulfilled (completed). */
export type AppointmentStatus = 'booked' | 'fulfilled' | 'other';

/** One appointment, as its details screen shows it. */
export interface Appointment {
  readonly id: Id;
  readonly version: Version;
  readonly status: AppointmentStatus;
  /** May hold a line break where the details screen breaks the name. */
  readonly patientName: string;
  readonly time: Moment;
  readonly address?: string;
  readonly phone?: string;
  readonly tests: readonly OrderedTest[];
  /** None until a report has been uploaded. */
  readonly report?: Report;
  /** Writes kept on the device that the server has not taken yet. */
  readonly pending?: { readonly report?: WriteState; readonly complete?: WriteState };
  /** Why a write kept aside is not sent. */
  readonly parkedReason?: HeldReason;
}

/** A write kept on the device: waiting for the network, or refused by the server and kept aside. */
export type WriteState = 'pending' | 'parked';

/** What a change made elsewhere did to the record a write was for. */
export type Elsewhere = 'changed' | 'completed';

/**
 * Why a write kept on the device is not sent: the server refused it over a change made elsewhere,
 * or in its own words (`reason`, empty when it gave none); or the device holds it in a form this
 * build cannot read (kept, never sent, until the user discards it).
 */
export type HeldReason =
  | { readonly kind: 'conflict'; readonly elsewhere: Elsewhere }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'unreadable' };

/** The days of a week table, Monday first; each is also the catalogue key of its short name. */
export type Weekday = 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun';

export const weekdays: readonly Weekday[] = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/** One day of the lab's week: open or not, and its hours ("HH:MM", 24 h). */
export interface DayHours {
  readonly day: Weekday;
  readonly isOpen: boolean;
  readonly opens: string;
  readonly closes: string;
}

/** A few entries of a longer list and how many more there are ("+5 More"). */
export interface ListSample {
  readonly shown: readonly Label[];
  readonly more: number;
}

/** The lab's profile page. */
export interface LabProfile {
  readonly version: Version;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly about: string;
  /** The lab's picture; none shows the app's own. */
  readonly picture?: string;
  /** The sample-pickup switch. */
  readonly pickup: boolean;
  /** The switch stays as it is whatever is done to it (the sample data's). */
  readonly pickupLocked?: boolean;
  readonly address: string;
  readonly position: Position;
  readonly week: readonly DayHours[];
  /** The hours only show and cannot be changed (the sample data's). */
  readonly hoursLocked?: boolean;
  readonly tests: ListSample;
  readonly facilities: ListSample;
  /** Changed on the device, not on the server yet. */
  readonly pending?: boolean;
  /** Why that change is kept aside on the device, not sent. */
  readonly parkedReason?: HeldReason;
}

/** What the profile's Update writes back. */
export interface LabProfileChange {
  readonly version: Version;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly pickup: boolean;
  readonly week: readonly DayHours[];
}

/** One test of the lab's catalogue: offered (ticked) or not, and its price. */
export interface LabTest {
  readonly id: Id;
  readonly version: Version;
  readonly name: Label;
  readonly offered: boolean;
  readonly price: Price;
  /** Changed on the device, not on the server yet. */
  readonly pending?: boolean;
  /** Why that change is kept aside on the device, not sent. */
  readonly parkedReason?: HeldReason;
}

/** One facility the lab may offer its patients. Names may repeat; ids do not. */
export interface Facility {
  readonly id: Id;
  readonly version: Version;
  readonly name: Label;
  readonly offered: boolean;
  /** Changed on the device, not on the server yet. */
  readonly pending?: boolean;
  /** Why that change is kept aside on the device, not sent. */
  readonly parkedReason?: HeldReason;
}

/** The lab's place for the set-location screen. */
export interface LabLocation {
  readonly version: Version;
  /** Where the map opens, and its zoom. */
  readonly position: Position;
  readonly zoom: number;
  /** The address under the pin, as the card shows it. */
  readonly pinnedAddress: string;
  /** The address line the user may correct. */
  readonly addressLine: string;
  /** Changed on the device, not on the server yet. */
  readonly pending?: boolean;
  /** Why that change is kept aside on the device, not sent. */
  readonly parkedReason?: HeldReason;
}

/** What the set-location screen's Save writes back. */
export interface LocationChange {
  readonly version: Version;
  readonly position: Position;
  readonly addressLine: string;
}
