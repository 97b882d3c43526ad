/*
 * Holds the edits to a lab's profile while the page is open and writes them back in one change.
 * Texts live in a ref, while the pickup switch, the week and the list of refused fields are state
 * because the page draws from them. When a different profile object arrives, it is merged with the
 * user's edits during render, before anything is drawn from them. Update gathers both stores,
 * checks them if the repository has rules, and hands the write to the writer only when no problem
 * is found.
 */
import AccountCircle from '@mui/icons-material/AccountCircle';
import CameraAlt from '@mui/icons-material/CameraAlt';
import LocationOn from '@mui/icons-material/LocationOn';
import Mail from '@mui/icons-material/Mail';
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useRef, useState } from 'react';
import { CustomButton } from '../components/CustomButton';
import { WithWriteFailure } from '../components/DataStates';
import { EntryField } from '../components/EntryField';
import { BottomBar, Scaffold, ScrollArea } from '../components/Scaffold';
import { type FieldTable, fieldsOf, keepTyped, labProfileChangeFields, same } from '../data/changes';
import { profileProblems } from '../data/entries';
import { useLabRepository, useReadAgainOnTop, useWriter } from '../data/react';
import type { DayHours, LabProfile, LabProfileChange } from '../data/types';
import { useAppLocalizations } from '../locale/locale';
import { AppearAnimation, EntryAnimation } from '../platform/animation';
import { assetUrl } from '../platform/assetUrl';
import { useNavigator } from '../platform/navigation';
import { BuyThisApp } from '../promotion/ui/BuyThisApp';
import { DeveloperRow } from '../promotion/ui/DeveloperRow';
import { DayRow } from './OpeningHours';
import { CheckedField, SampleList, SamplePickupRow, SectionHeading, TextLink } from './ProfileSections';

const ignore = () => {};

interface ProfileFormProps {
  appBar: ReactNode;
  /** The profile as last read; the form takes its entries from the first one it is given. */
  profile: LabProfile;
  /**
   * Used twice: when the page comes back on top, and as the last argument of the writer's run in
   * Update.
   */
  reread: () => void;
}

/** The entries the user changes, kept apart from the profile as read. */
type Entries = { -readonly [K in 'name' | 'phone' | 'email' | 'address']: LabProfileChange[K] };

/**
 * The fields the merge below walks through one by one. Pickup and week are left out because they
 * live in state and are merged through their setters.
 */
const entryFields = fieldsOf({
  name: true,
  phone: true,
  email: true,
  address: true,
} as const satisfies FieldTable<Entries>);

/**
 * What can't be edited here (picture, about text, list samples, the locks) is drawn straight from
 * `profile` and so follows each new read. What can be edited is drawn from the form's own copies.
 */
export function ProfileForm({ appBar, profile, reread }: ProfileFormProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigator = useNavigator();
  const repository = useLabRepository();
  const writer = useWriter();
  // Back from the map or the lists, which write parts of the profile: its versions are read anew,
  // so Update does not take the user's own change for one made elsewhere.
  useReadAgainOnTop(reread);
  // Filled once, before the first build: rebuilds (keyboard, language, theme, a new read after a
  // change made elsewhere) keep the user's ticks and texts.
  const [days, setDays] = useState<readonly DayHours[]>(() => profile.week);
  const [pickup, setPickup] = useState(profile.pickup);
  // A ref, so a keystroke doesn't redraw the whole page. Update reads the current texts from here,
  // and a field that is mounted anew starts from them.
  const entries = useRef<Entries>({
    name: profile.name,
    phone: profile.phone,
    email: profile.email,
    address: profile.address,
  });
  // A new read (back from the map, which writes the address) brings what changed on the server
  // into the entries the user has not touched; what they typed stays theirs.
  const adopted = useRef(profile);
  // A count per field that goes into the field's `key`. Raising it makes React mount a new field,
  // which starts from the merged text: after one merge that changes the address, its key goes from
  // `address-0` to `address-1`.
  const redrawn = useRef<Record<keyof Entries, number>>({ name: 0, phone: 0, email: 0, address: 0 });
  // Compares object identity. It is false on the first render, since the ref starts with that same
  // profile, and true once for each new object.
  if (adopted.current !== profile) {
    const typed = { ...entries.current, pickup, week: days };
    // Three versions meet here: the profile the edits started from, the new one, and the current
    // edits. Say the user changed only the phone while the map changed the address: `merged` then
    // has the user's phone and the server's address.
    const { merged } = keepTyped(adopted.current, profile, typed, labProfileChangeFields);
    for (const field of entryFields) {
      // Only a field whose text really changes is mounted anew; doing it to the others would throw
      // away their focus and caret for nothing.
      if (merged[field] !== entries.current[field]) {
        entries.current[field] = merged[field];
        redrawn.current[field] += 1;
      }
    }
    // Setting state during render makes React run this component again at once, before the
    // children are drawn, so the old value never shows.
    if (merged.pickup !== pickup) setPickup(merged.pickup);
    // The week is an array of objects, so `!==` would compare identity and not the hours
    // themselves.
    if (!same(merged.week, days)) setDays(merged.week);
    // Must come after the merge, which needs the previous profile as its base. It also ends the
    // cycle: the render started by the setters above finds both equal and skips this block.
    adopted.current = profile;
  }
  const { divider, primary, primaryText, pageBackground } = theme.palette.app;

  // Copies the list and the one changed day and leaves the other day objects as they are. Working
  // from the latest list means two changes in a row don't overwrite each other.
  const setDay = (index: number, change: Partial<DayHours>) =>
    setDays((list) => list.map((d, i) => (i === index ? { ...d, ...change } : d)));
  // What the fields do not take, found at Update (a build for a server only): `name`, `mon.opens`...
  const [problems, setProblems] = useState<readonly string[]>([]);
  // Returns the same list when the field isn't in it, so React has no new state to draw and typing
  // in an unmarked field stays cheap.
  const settled = (field: string) =>
    setProblems((list) => (list.includes(field) ? list.filter((p) => p !== field) : list));
  // Prefix for the message ids, so that they stay unique in the document.
  const messageId = useId();
  // Gives undefined for a field without a problem, which lets callers chain two lookups with `??`
  // and show the first that applies.
  const problem = (field: string, text: string) =>
    problems.includes(field) ? { id: `${messageId}-${field}`, text } : undefined;

  // An edit removes the field's mark at once; the text isn't checked again until the next Update.
  const enter = (field: keyof Entries) => (text: string) => {
    entries.current[field] = text;
    settled(field);
  };

  const update = () => {
    // The version comes from the latest read, the same one the entries were merged with, so the
    // two belong together.
    const change = { version: profile.version, ...entries.current, pickup, week: days };
    const rules = repository.entryRules;
    // Without rules the list is empty and the write goes ahead unchecked.
    const found = rules ? profileProblems(rules, change) : [];
    // Set even when empty, so marks from an earlier try disappear.
    setProblems(found);
    if (found.length) return;
    // Leaving the page is handed over as a callback and not done here, so the form and its entries
    // aren't closed by the tap itself. The bar at the foot wraps the button with the same writer
    // to show a failed write.
    writer.run(
      () => repository.updateLabProfile(change),
      () => navigator.pop(),
      reread,
    );
  };

  const rule = (height: number) => <Box aria-hidden sx={{ height, bgcolor: divider, flexShrink: 0 }} />;

  return (
    <Scaffold appBar={appBar}>
      <EntryAnimation
        style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}
      >
        {/* The picture is sized against the page width, hence the size container. */}
        <ScrollArea bounce style={{ containerType: 'inline-size' }}>
          <Box sx={{ p: '20px', display: 'flex', alignItems: 'flex-end', gap: '20px' }}>
            <AppearAnimation style={{ width: '40cqw', flexShrink: 0 }}>
              <img
                src={profile.picture ?? assetUrl('assets/profile_pic.png')}
                alt={profile.name}
                style={{ display: 'block', width: '100%' }}
              />
            </AppearAnimation>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '16px' }}>
              <Box
                aria-hidden
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  bgcolor: primary,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <CameraAlt sx={{ fontSize: 16, color: pageBackground }} />
              </Box>
              <Typography variant="bodyLarge" sx={{ fontWeight: 600, color: primaryText }}>
                {t.changeProfilePicture}
              </Typography>
            </Box>
          </Box>
          {rule(8)}
          <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '20px' }}>
            {(
              [
                ['name', AccountCircle, t.fullName, t.nameRequired],
                ['phone', PhoneIphone, t.mobileNumber, t.invalidPhone],
                ['email', Mail, t.emailAddress, t.invalidEmail],
              ] as const
            ).map(([field, icon, label, why]) => (
              <CheckedField key={field} message={problem(field, why)}>
                {(checked) => (
                  <EntryField
                    prefixIcon={icon}
                    key={`${field}-${redrawn.current[field]}`}
                    initialValue={entries.current[field]}
                    onChange={enter(field)}
                    label={label}
                    {...checked}
                  />
                )}
              </CheckedField>
            ))}
          </Box>
          {rule(6)}
          <Box sx={{ px: '16px', py: '12px' }}>
            <SectionHeading>{t.about}</SectionHeading>
            <Box sx={{ mt: '10px' }}>
              <EntryField hint={profile.about} readOnly maxLines={3} onTap={ignore} label={t.about} />
            </Box>
          </Box>
          {rule(8)}
          <SampleList
            heading={t.listOfTests}
            entries={profile.tests.shown}
            more={profile.tests.more}
            onEdit={() => {
              void navigator.pushNamed('add_lab_test');
            }}
          />
          {rule(6)}
          <SamplePickupRow
            on={pickup}
            onChange={profile.pickupLocked ? undefined : () => setPickup((on) => !on)}
          />
          {rule(6)}
          <SampleList
            heading={t.facilities}
            entries={profile.facilities.shown}
            more={profile.facilities.more}
            onEdit={() => {
              void navigator.pushNamed('add_facilities');
            }}
          />
          {rule(6)}
          <Box sx={{ px: '20px', pt: '16px', display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <SectionHeading>{t.address}</SectionHeading>
            </Box>
            <TextLink
              label={t.selectOnMap}
              onTap={() => {
                // If the map changed the address and the user hadn't edited it here, the re-read
                // on return puts the new one in the field below. An address typed here is kept
                // instead.
                void navigator.pushNamed('add_address');
              }}
            />
          </Box>
          <Box sx={{ px: '20px', py: '16px' }}>
            <EntryField
              prefixIcon={LocationOn}
              key={`address-${redrawn.current.address}`}
              initialValue={entries.current.address}
              onChange={enter('address')}
              label={t.address}
            />
          </Box>
          {rule(6)}
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ px: '16px', py: '12px' }}>
              <SectionHeading>{t.openingDaysHours}</SectionHeading>
            </Box>
            <Box
              component="ul"
              sx={{
                m: 0,
                mt: '12px',
                p: 0,
                // Each row's end inset, given once to the grid so that both time columns stay equal.
                paddingInlineEnd: '8px',
                listStyle: 'none',
                display: 'grid',
                // One set of columns for the whole week, so that a long day name (Arabic has them)
                // moves every row's fields alike instead of staggering them.
                gridTemplateColumns:
                  'auto minmax(40px, max-content) minmax(0, 1fr) minmax(0, 5fr) auto minmax(0, 5fr)',
              }}
            >
              {days.map((day, index) => (
                <DayRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: the week never reorders
                  key={index}
                  day={day}
                  to={t.to}
                  hoursLocked={profile.hoursLocked === true}
                  onChange={(change) => {
                    // `change` holds the edited part alone, so the day's other values stay as they
                    // are.
                    setDay(index, change);
                    // Turns the changed keys into problem names: `{ opens: '09:00' }` on `mon`
                    // clears `mon.opens`, while a mark on `mon.closes` stays and its message takes
                    // over the row's single message line.
                    for (const part of Object.keys(change)) settled(`${day.day}.${part}`);
                  }}
                  message={
                    problem(`${day.day}.opens`, t.invalidTime) ?? problem(`${day.day}.closes`, t.invalidTime)
                  }
                  invalid={{
                    opens: problems.includes(`${day.day}.opens`),
                    closes: problems.includes(`${day.day}.closes`),
                  }}
                />
              ))}
            </Box>
            <Box sx={{ mt: '12px', p: '8px' }}>{BuyThisApp.button(primary)}</Box>
            {DeveloperRow.kelm(primaryText)}
          </Box>
          <Box sx={{ height: 100 }} />
        </ScrollArea>
        <BottomBar>
          <WithWriteFailure writer={writer}>
            <CustomButton label={t.update} radius={0} onTap={update} />
          </WithWriteFailure>
        </BottomBar>
      </EntryAnimation>
    </Scaffold>
  );
}
