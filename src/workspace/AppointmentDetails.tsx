import { Placeholder } from '../app/Placeholder';

export function AppointmentDetails() {
  return <Placeholder name="appointment_details" />;
}
