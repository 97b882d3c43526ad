import { Placeholder } from '../app/Placeholder';

export function AddAddress() {
  return <Placeholder name="add_address" />;
}
