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
import { type ReactNode, useId, useState } from 'react';
import { CheckBox } from '../components/CheckBox';
import { CustomButton } from '../components/CustomButton';
import { EntryField } from '../components/EntryField';
import { BottomBar, Scaffold, ScrollArea, TitleBar } from '../components/Scaffold';
import { type AppLocalizations, useAppLocalizations } from '../locale/locale';
import { AppearAnimation, EntryAnimation } from '../platform/animation';
import { assetUrl } from '../platform/assetUrl';
import { useNavigator } from '../platform/navigation';
import { BuyThisApp } from '../promotion/ui/BuyThisApp';
import { DeveloperRow } from '../promotion/ui/DeveloperRow';

/** Whether the lab opens on one day of the week. */
export interface Availability {
  readonly isOpen: boolean;
  /** The day's short name, in the language current when the week was filled. */
  readonly day: string;
}

/** The week a visit starts with: closed on Friday and Sunday. */
export function initialWeek(t: AppLocalizations): Availability[] {
  return [
    { day: t.mon, isOpen: true },
    { day: t.tue, isOpen: true },
    { day: t.wed, isOpen: true },
    { day: t.thu, isOpen: true },
    { day: t.fri, isOpen: false },
    { day: t.sat, isOpen: true },
    { day: t.sun, isOpen: false },
  ];
}

const labName = 'Dodo Vozo Rire';
const labPhone = '+1 987 654 3210';
const labEmail = 'contact@dodovozorire.com';
const aboutText =
  'Lorem ipsum dolor sit amet, consectetur adipisicing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua.';
const labAddress = 'Walter street, Wallington, New York.';
// The hours are the same sample for every day and cannot be changed.
const opensAt = '12:00';
const closesAt = '20:00';

const ignore = () => {};

/** The lab's profile: one long page; only the open days are kept while it lives, and nothing is saved. */
export function ProfilePage() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigator = useNavigator();
  // Filled once, before the first build: rebuilds (keyboard, language, theme) keep the user's ticks.
  const [days, setDays] = useState<Availability[]>(() => initialWeek(t));
  const { divider, primary, primaryText, pageBackground } = theme.palette.app;

  const listOfTests = [t.generalPhysician, t.familyPhysician, t.cardiologist, t.consultant, t.diabetologist];
  const facilities = [t.samplePickup, t.eReports, t.reportDelivery, t.parkingSpot, t.reminderCall];

  const setOpen = (index: number, isOpen: boolean) =>
    setDays((list) => list.map((d, i) => (i === index ? { ...d, isOpen } : d)));

  const rule = (height: number) => <Box aria-hidden sx={{ height, bgcolor: divider, flexShrink: 0 }} />;

  return (
    <Scaffold appBar={<TitleBar title={t.myProfile} titleStyle={{ fontWeight: 700, fontSize: 17 }} />}>
      <EntryAnimation
        style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}
      >
        {/* The picture is sized against the page width, hence the size container. */}
        <ScrollArea bounce style={{ containerType: 'inline-size' }}>
          <Box sx={{ p: '20px', display: 'flex', alignItems: 'flex-end', gap: '20px' }}>
            <AppearAnimation style={{ width: '40cqw', flexShrink: 0 }}>
              <img
                src={assetUrl('assets/profile_pic.png')}
                alt={labName}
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
            <EntryField prefixIcon={AccountCircle} initialValue={labName} label={t.fullName} />
            <EntryField prefixIcon={PhoneIphone} initialValue={labPhone} label={t.mobileNumber} />
            <EntryField prefixIcon={Mail} initialValue={labEmail} label={t.emailAddress} />
          </Box>
          {rule(6)}
          <Box sx={{ px: '16px', py: '12px' }}>
            <SectionHeading>{t.about}</SectionHeading>
            <Box sx={{ mt: '10px' }}>
              <EntryField hint={aboutText} readOnly maxLines={3} onTap={ignore} label={t.about} />
            </Box>
          </Box>
          {rule(8)}
          <SampleList
            heading={t.listOfTests}
            entries={listOfTests}
            more={`+5 ${t.more}`}
            onEdit={() => {
              void navigator.pushNamed('add_lab_test');
            }}
          />
          {rule(6)}
          <SamplePickupRow />
          {rule(6)}
          <SampleList
            heading={t.facilities}
            entries={facilities}
            more={`+1 ${t.more}`}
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
            <EntryField prefixIcon={LocationOn} initialValue={labAddress} label={t.address} />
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
                  onChange={(isOpen) => setOpen(index, isOpen)}
                />
              ))}
            </Box>
            <Box sx={{ mt: '12px', p: '8px' }}>{BuyThisApp.button(primary)}</Box>
            {DeveloperRow.kelm(primaryText)}
          </Box>
          <Box sx={{ height: 100 }} />
        </ScrollArea>
        <BottomBar>
          <CustomButton label={t.update} radius={0} onTap={() => navigator.pop()} />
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
  entries: readonly string[];
  /** The line under the entries; it only hints at more and does nothing. */
  more: string;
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
            {entry}
          </Typography>
        ))}
      </Box>
      <Typography variant="titleMedium" sx={{ mt: '8px', color: theme.palette.app.splash }}>
        {more}
      </Typography>
    </Box>
  );
}

/** The lab's sample-pickup switch: shown on, and it stays on whatever is done to it. */
function SamplePickupRow() {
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
        aria-checked="true"
        aria-labelledby={textId}
        onClick={ignore}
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
            bgcolor: splash,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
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
  day: Availability;
  to: string;
  onChange: (isOpen: boolean) => void;
}

function DayRow({ day, to, onChange }: DayRowProps) {
  const theme = useTheme();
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
        onChange={(checked) => onChange(checked)}
        labelledBy={dayId}
        checkedColor={splash}
      />
      <Typography id={dayId} variant="titleMedium" sx={{ color: disabled }}>
        {day.day}
      </Typography>
      <Box />
      <Box sx={{ minWidth: 0 }}>
        <EntryField readOnly initialValue={opensAt} suffixIcon={dropDown} onTap={ignore} label={day.day} />
      </Box>
      <Typography variant="bodyMedium" component="span" sx={{ mx: '4px' }}>
        {to}
      </Typography>
      <Box sx={{ minWidth: 0 }}>
        <EntryField
          readOnly
          initialValue={closesAt}
          suffixIcon={dropDown}
          onTap={ignore}
          label={`${day.day} ${to}`}
        />
      </Box>
    </Box>
  );
}
