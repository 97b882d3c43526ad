import { Placeholder } from '../app/Placeholder';

export function AddFacilities() {
  return <Placeholder name="add_facilities" />;
}
