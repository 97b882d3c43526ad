import { QueryScreen } from '../components/DataStates';
import { TitleBar } from '../components/Scaffold';
import { useAppLocalizations } from '../locale/locale';
import { ProfileForm } from './ProfileForm';

/** The lab's profile: one long page; the entries live while it does and Update writes them back. */
export function ProfilePage() {
  const t = useAppLocalizations();
  // The same element goes to QueryScreen and to the form's own Scaffold, so the title does not
  // change when the page goes from reading to showing the form.
  const appBar = <TitleBar title={t.myProfile} titleStyle={{ fontWeight: 700, fontSize: 17 }} />;
  return (
    <QueryScreen appBar={appBar} read={(repository) => repository.labProfile()}>
      {(data, reread) => <ProfileForm appBar={appBar} profile={data} reread={reread} />}
    </QueryScreen>
  );
}
