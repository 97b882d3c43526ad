import AccountCircle from '@mui/icons-material/AccountCircle';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import CameraAlt from '@mui/icons-material/CameraAlt';
import LocationOn from '@mui/icons-material/LocationOn';
import Mail from '@mui/icons-material/Mail';
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useRef, useState } from 'react';
import { CheckBox } from '../components/CheckBox';
import { CustomButton } from '../components/CustomButton';
import { QueryScreen, WithWriteFailure } from '../components/DataStates';
import { EntryField } from '../components/EntryField';
import { FieldMessage } from '../components/FieldMessage';
import { LabelText } from '../components/LabelText';
import { BottomBar, Scaffold, ScrollArea, TitleBar } from '../components/Scaffold';
import { type FieldTable, fieldsOf, keepTyped, labProfileChangeFields, same } from '../data/changes';
import { profileProblems } from '../data/entries';
import type { Label } from '../data/Label';
import { useLabRepository, useReadAgainOnTop, useWriter } from '../data/react';
import type { DayHours, LabProfile, LabProfileChange } from '../data/types';
import { useAppLocalizations } from '../locale/locale';
import { AppearAnimation, EntryAnimation } from '../platform/animation';
import { assetUrl } from '../platform/assetUrl';
import { useNavigator } from '../platform/navigation';
import { BuyThisApp } from '../promotion/ui/BuyThisApp';
import { DeveloperRow } from '../promotion/ui/DeveloperRow';

const ignore = () => {};

/** The lab's profile: one long page; the entries live while it does and Update writes them back. */
export function ProfilePage() {
  const t = useAppLocalizations();
  const appBar = <TitleBar title={t.myProfile} titleStyle={{ fontWeight: 700, fontSize: 17 }} />;
  return (
    <QueryScreen appBar={appBar} read={(repository) => repository.labProfile()}>
      {(data, reread) => <ProfileForm appBar={appBar} profile={data} reread={reread} />}
    </QueryScreen>
  );
}

interface ProfileFormProps {
  appBar: ReactNode;
  /** The profile as last read; the form takes its entries from the first one it is given. */
  profile: LabProfile;
  reread: () => void;
}

/** The entries the user changes, kept apart from the profile as read. */
type Entries = { -readonly [K in 'name' | 'phone' | 'email' | 'address']: LabProfileChange[K] };

const entryFields = fieldsOf({
  name: true,
  phone: true,
  email: true,
  address: true,
} as const satisfies FieldTable<Entries>);

function ProfileForm({ appBar, profile, reread }: ProfileFormProps) {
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
  const entries = useRef<Entries>({
    name: profile.name,
    phone: profile.phone,
    email: profile.email,
    address: profile.address,
  });
  // A new read (back from the map, which writes the address) brings what changed on the server
  // into the entries the user has not touched; what they typed stays theirs.
  const adopted = useRef(profile);
  const redrawn = useRef<Record<keyof Entries, number>>({ name: 0, phone: 0, email: 0, address: 0 });
  if (adopted.current !== profile) {
    const typed = { ...entries.current, pickup, week: days };
    const { merged } = keepTyped(adopted.current, profile, typed, labProfileChangeFields);
    for (const field of entryFields) {
      if (merged[field] !== entries.current[field]) {
        entries.current[field] = merged[field];
        redrawn.current[field] += 1;
      }
    }
    if (merged.pickup !== pickup) setPickup(merged.pickup);
    if (!same(merged.week, days)) setDays(merged.week);
    adopted.current = profile;
  }
  const { divider, primary, primaryText, pageBackground } = theme.palette.app;

  const setDay = (index: number, change: Partial<DayHours>) =>
    setDays((list) => list.map((d, i) => (i === index ? { ...d, ...change } : d)));
  // What the fields do not take, found at Update (a build for a server only): `name`, `mon.opens`...
  const [problems, setProblems] = useState<readonly string[]>([]);
  const settled = (field: string) =>
    setProblems((list) => (list.includes(field) ? list.filter((p) => p !== field) : list));
  const messageId = useId();
  const problem = (field: string, text: string) =>
    problems.includes(field) ? { id: `${messageId}-${field}`, text } : undefined;

  const enter = (field: keyof Entries) => (text: string) => {
    entries.current[field] = text;
    settled(field);
  };

  const update = () => {
    const change = { version: profile.version, ...entries.current, pickup, week: days };
    const rules = repository.entryRules;
    const found = rules ? profileProblems(rules, change) : [];
    setProblems(found);
    if (found.length) return;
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
                    setDay(index, change);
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

function SectionHeading({ children, id }: { children: ReactNode; id?: string }) {
  const theme = useTheme();
  return (
    <Typography
      id={id}
      component="h2"
      variant="titleSmall"
      sx={{ fontSize: 15, color: theme.palette.app.disabled, m: 0 }}
    >
      {children}
    </Typography>
  );
}

/**
 * A link drawn as its text alone. The tap area reaches past the text to a comfortable touch size
 * without moving anything around it.
 */
function TextLink({ label, onTap, labelledBy }: { label: string; onTap: () => void; labelledBy?: string }) {
  const theme = useTheme();
  const textId = useId();
  return (
    <ButtonBase
      onClick={onTap}
      aria-labelledby={labelledBy ? `${textId} ${labelledBy}` : undefined}
      sx={{
        minHeight: 40,
        minWidth: 40,
        my: '-8px',
        px: '8px',
        marginInlineEnd: '-8px',
        borderRadius: '4px',
        '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.app.splash}` },
      }}
    >
      <Typography
        id={textId}
        component="span"
        variant="titleMedium"
        sx={{ fontWeight: 600, color: theme.palette.app.splash }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

interface SampleListProps {
  heading: string;
  entries: readonly Label[];
  /** How many more the full list has: a line under the entries that only hints and does nothing. */
  more: number;
  onEdit: () => void;
}

/** A section showing a sample of a list, with an Edit link to the full one. */
function SampleList({ heading, entries, more, onEdit }: SampleListProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ px: '16px', py: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SectionHeading id={headingId}>{heading}</SectionHeading>
        </Box>
        <TextLink label={t.edit} onTap={onEdit} labelledBy={headingId} />
      </Box>
      <Box component="ul" sx={{ m: 0, mt: '12px', p: 0, listStyle: 'none' }}>
        {entries.map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed sample lines
          <Typography key={index} component="li" variant="titleMedium" sx={{ py: '4px' }}>
            <LabelText label={entry} />
          </Typography>
        ))}
      </Box>
      {more > 0 && (
        <Typography variant="titleMedium" sx={{ mt: '8px', color: theme.palette.app.splash }}>
          {`+${more} ${t.more}`}
        </Typography>
      )}
    </Box>
  );
}

/** The lab's sample-pickup switch; without `onChange` (the sample data) it stays as it is whatever is done to it. */
function SamplePickupRow({ on, onChange }: { on: boolean; onChange?: () => void }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const textId = useId();
  const { splash } = theme.palette.app;
  return (
    <Box
      sx={{
        paddingInlineStart: '20px',
        paddingInlineEnd: '8px',
        py: '8px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Typography id={textId} variant="bodyLarge" sx={{ fontSize: 14, flex: 1, minWidth: 0 }}>
        {t.samplePickupFacility}
      </Typography>
      <ButtonBase
        role="switch"
        aria-checked={on}
        aria-labelledby={textId}
        onClick={onChange ?? ignore}
        disableRipple
        sx={{
          width: 48,
          height: 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: '20px',
          '&.Mui-focusVisible': { outline: `2px solid ${splash}` },
        }}
      >
        {/* An iOS-style switch at 0.7 of its usual 51 by 31. */}
        <Box
          aria-hidden
          sx={{
            width: 35.7,
            height: 21.7,
            borderRadius: '10.85px',
            bgcolor: on ? splash : theme.palette.app.disabled,
            display: 'flex',
            alignItems: 'center',
            justifyContent: on ? 'flex-end' : 'flex-start',
            px: '1.4px',
          }}
        >
          <Box
            sx={{
              width: 18.9,
              height: 18.9,
              borderRadius: '50%',
              bgcolor: '#FFFFFF',
              boxShadow: '0 2px 5px rgba(0, 0, 0, 0.15), 0 1px 1px rgba(0, 0, 0, 0.1)',
            }}
          />
        </Box>
      </ButtonBase>
    </Box>
  );
}

interface DayRowProps {
  day: DayHours;
  to: string;
  /** The hours only show (the sample data's); else they are typed in. */
  hoursLocked: boolean;
  onChange: (change: Partial<DayHours>) => void;
  /** Why a time of the day is not taken, and which. */
  message?: { id: string; text: string } | undefined;
  invalid?: { opens: boolean; closes: boolean };
}

function DayRow({ day, to, hoursLocked, onChange, message, invalid }: DayRowProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const dayName = t[day.day];
  const dayId = useId();
  const { splash, disabled } = theme.palette.app;
  const dropDown = <ArrowDropDown aria-hidden sx={{ color: disabled }} />;
  return (
    <Box
      component="li"
      sx={{
        gridColumn: '1 / -1',
        display: 'grid',
        gridTemplateColumns: 'subgrid',
        alignItems: 'center',
        pb: '6px',
      }}
    >
      <CheckBox
        checked={day.isOpen}
        onChange={(isOpen) => onChange({ isOpen })}
        labelledBy={dayId}
        checkedColor={splash}
      />
      <Typography id={dayId} variant="titleMedium" sx={{ color: disabled }}>
        {dayName}
      </Typography>
      <Box />
      <Box sx={{ minWidth: 0 }}>
        <HoursField
          value={day.opens}
          locked={hoursLocked}
          suffixIcon={dropDown}
          onChange={(opens) => onChange({ opens })}
          label={dayName}
          {...(invalid?.opens && message ? { invalid: true, describedBy: message.id } : {})}
        />
      </Box>
      <Typography variant="bodyMedium" component="span" sx={{ mx: '4px' }}>
        {to}
      </Typography>
      <Box sx={{ minWidth: 0 }}>
        <HoursField
          value={day.closes}
          locked={hoursLocked}
          suffixIcon={dropDown}
          onChange={(closes) => onChange({ closes })}
          label={`${dayName} ${to}`}
          {...(invalid?.closes && message ? { invalid: true, describedBy: message.id } : {})}
        />
      </Box>
      {message && (
        <Box sx={{ gridColumn: '3 / -1' }}>
          <FieldMessage id={message.id} text={message.text} />
        </Box>
      )}
    </Box>
  );
}

interface HoursFieldProps {
  value: string;
  locked: boolean;
  suffixIcon: ReactNode;
  onChange: (text: string) => void;
  label: string;
  invalid?: boolean;
  describedBy?: string;
}

/** A time of day ("12:00"): shown only when locked, else typed in. */
function HoursField({ value, locked, suffixIcon, onChange, label, invalid, describedBy }: HoursFieldProps) {
  if (locked) {
    return <EntryField readOnly initialValue={value} suffixIcon={suffixIcon} onTap={ignore} label={label} />;
  }
  return (
    <EntryField
      initialValue={value}
      suffixIcon={suffixIcon}
      onChange={onChange}
      label={label}
      {...(invalid ? { invalid, describedBy } : {})}
    />
  );
}

/** A field and, when its text is not taken, the message that says why. */
function CheckedField({
  message,
  children,
}: {
  message: { id: string; text: string } | undefined;
  children: (checked: { invalid?: boolean; describedBy?: string }) => ReactNode;
}) {
  if (!message) return <>{children({})}</>;
  return (
    <Box>
      {children({ invalid: true, describedBy: message.id })}
      <FieldMessage id={message.id} text={message.text} />
    </Box>
  );
}
