/*
 * Draws one appointment as a single wide button, with an extra line at the bottom while a write
 * for it is kept on the device. The card has no state of its own: texts and data come in as props,
 * the colours come from the theme, and a tap hands just the appointment's id to `onOpen`. The
 * wording and colour of the extra line follow from the `pending` field alone.
 */
import LocationOn from '@mui/icons-material/LocationOn';
import Phone from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Missing } from '../../components/DataStates';
import { formatMoment } from '../../data/format';
import type { AppointmentSummary } from '../../data/types';
import type { AppLocalizations } from '../../locale/locale';
import { assetUrl } from '../../platform/assetUrl';

/**
 * Gets the id and not the summary, so a receiver that needs more has to read the appointment by
 * that id.
 */
export type OpenAppointment = (id: string) => void;

export interface AppointmentCardProps {
  /**
   * A prop and not a hook: the list's memoized row compares it, so a new language redraws the
   * card.
   */
  t: AppLocalizations;
  appointment: AppointmentSummary;
  /**
   * Best kept the same function between renders, since the memoized row compares it by identity
   * and a fresh closure would redraw every card.
   */
  onOpen: OpenAppointment;
}

export function AppointmentCard({ t, appointment, onOpen }: AppointmentCardProps) {
  const theme = useTheme();
  const { primaryText, splash, detailText } = theme.palette.app;
  // As one button, the card takes its accessible name from the text inside; the empty `alt` and
  // the hidden icons keep the pictures out of it. An empty `patientName` is falsy and takes the
  // `Missing` branch, just as an absent one does.
  return (
    <ButtonBase
      onClick={() => onOpen(appointment.id)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        px: '14px',
        py: '18px',
        textAlign: 'start',
      }}
    >
      <img
        src={assetUrl('assets/profile_pic.png')}
        alt=""
        width={67}
        height={67}
        style={{ objectFit: 'cover', flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <Typography component="span" variant="bodyMedium" sx={{ fontWeight: 700 }}>
            {appointment.patientName ? (
              <bdi>{appointment.patientName}</bdi>
            ) : (
              <Missing text={t.unnamedPatient} />
            )}
          </Typography>
          <Phone aria-hidden sx={{ fontSize: 18, color: splash }} />
        </Box>
        <Typography variant="bodyMedium" sx={{ mt: '6px', color: detailText }}>
          {`${appointment.testCount} ${t.tests}`}
        </Typography>
        <Box
          sx={{
            mt: '10px',
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'space-between',
            columnGap: '8px',
          }}
        >
          <Typography
            component="span"
            variant="bodyMedium"
            sx={{ fontSize: 14, fontWeight: 700, color: detailText }}
          >
            {/* Isolated, so the Latin date keeps its word order in Arabic. */}
            <bdi>{formatMoment(appointment.time, t.locale.languageCode)}</bdi>
          </Typography>
          <Box
            component="span"
            sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginInlineStart: 'auto' }}
          >
            <LocationOn aria-hidden sx={{ fontSize: 16, color: primaryText }} />
            <Typography component="span" variant="bodyMedium" sx={{ color: primaryText }}>
              {t.pickup.toUpperCase()}
            </Typography>
          </Box>
        </Box>
        {appointment.pending && <WriteMark t={t} pending={appointment.pending} />}
      </Box>
    </ButtonBase>
  );
}

/** A card's report or completion kept on the device: waiting to be sent, or refused. */
function WriteMark({
  t,
  pending,
}: {
  t: AppLocalizations;
  /**
   * Never null here, because the card draws the mark only when `pending` is set.
   */
  pending: NonNullable<AppointmentSummary['pending']>;
}) {
  const theme = useTheme();
  // One parked write outweighs a waiting one: report 'pending' with completion 'parked' reads as
  // not sent, while report 'pending' alone reads as waiting.
  const parked = pending.report === 'parked' || pending.complete === 'parked';
  return (
    <Typography
      variant="bodySmall"
      data-testid="card-write"
      sx={{
        display: 'block',
        mt: '6px',
        color: parked ? theme.palette.app.text : theme.palette.app.greyText,
      }}
    >
      {parked ? t.notSentShort : t.waitingShort}
    </Typography>
  );
}
