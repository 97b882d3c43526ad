/*
 * Draws one row of a week's opening hours. The row keeps no state: it takes the day's values and
 * sends each edit up through one callback, as an object holding just the part that changed. Both
 * times go through a shared field helper, which picks between a display-only field and an editable
 * one. Validation is done by the parent, which passes in the message and says which of the two
 * times it concerns.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import { CheckBox } from '../components/CheckBox';
import { EntryField } from '../components/EntryField';
import { FieldMessage } from '../components/FieldMessage';
import type { DayHours } from '../data/types';
import { useAppLocalizations } from '../locale/locale';

const ignore = () => {};

interface DayRowProps {
  day: DayHours;
  /**
   * The word drawn between the two times. It also joins the closing field's label, so that the two
   * fields of a day don't share one name.
   */
  to: string;
  /** The hours only show (the sample data's); else they are typed in. */
  hoursLocked: boolean;
  /**
   * Receives one key at a time, such as `{ opens: '09:00' }`; the parent merges it into the day
   * and uses the key to clear that part's error.
   */
  onChange: (change: Partial<DayHours>) => void;
  /** Why a time of the day is not taken, and which. */
  message?: { id: string; text: string } | undefined;
  /**
   * Marks a field only together with `message`, because the field's description points at the
   * message's id.
   */
  invalid?: { opens: boolean; closes: boolean };
}

/** One day of the week: its open tick, its name, and the times it opens and closes. */
export function DayRow({ day, to, hoursLocked, onChange, message, invalid }: DayRowProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  // `day.day` doubles as a key of the translations, so the name follows the language while the
  // data keeps its own value.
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
  // A locked field gets no `onChange`, so nothing done to it can reach the parent's week.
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
