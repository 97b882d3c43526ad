import { Placeholder } from '../app/Placeholder';

export function LoginNavigator() {
  return <Placeholder name="language/" />;
}
