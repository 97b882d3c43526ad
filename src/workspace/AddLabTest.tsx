import { Placeholder } from '../app/Placeholder';

export function AddLabTest() {
  return <Placeholder name="add_lab_test" />;
}
