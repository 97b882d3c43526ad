import { Placeholder } from '../app/Placeholder';

export function ProfilePage() {
  return <Placeholder name="my_profile" />;
}
