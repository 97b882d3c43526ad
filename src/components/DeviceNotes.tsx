import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { momentFormat } from '../data/format';
import type { QueryState } from '../data/Query';
import type { HeldReason, WriteState } from '../data/types';
import { type AppLocalizations, useAppLocalizations } from '../locale/locale';
import { useNavigator } from '../platform/navigation';

/**
 * What a screen's data says about the device (a build for a lab's server only): shown from the
 * answer kept on the device (`asOf`), and changes of it waiting in the device's queue, or refused
 * by the server and kept aside with its reason.
 */
export interface DeviceNote {
  readonly asOf?: number;
  /** The last try to read it again got no answer. */
  readonly unreachable?: boolean;
  readonly held?: WriteState;
  readonly reason?: HeldReason;
}

interface Held {
  readonly pending?: boolean | { readonly report?: WriteState; readonly complete?: WriteState };
  readonly parkedReason?: HeldReason;
}

function heldOf(item: unknown): { held?: WriteState; reason?: HeldReason } {
  if (!item || typeof item !== 'object') return {};
  const { pending, parkedReason } = item as Held;
  if (parkedReason !== undefined) return { held: 'parked', reason: parkedReason };
  if (pending === true) return { held: 'pending' };
  if (pending && typeof pending === 'object') {
    if (pending.report === 'parked' || pending.complete === 'parked') return { held: 'parked' };
    if (pending.report || pending.complete) return { held: 'pending' };
  }
  return {};
}

/** The note a read's state carries; null when there is nothing to say (always, on the sample data). */
export function deviceNoteOf(state: QueryState<unknown>): DeviceNote | null {
  if (state.status !== 'ready') return null;
  const items = Array.isArray(state.data) ? state.data : [state.data];
  const held = items.map(heldOf);
  const parked = held.find((h) => h.held === 'parked');
  const found = parked ?? held.find((h) => h.held === 'pending');
  if (state.asOf === undefined && !found) return null;
  return {
    ...(state.asOf !== undefined ? { asOf: state.asOf } : {}),
    ...(state.unreachable ? { unreachable: true } : {}),
    ...(found?.held ? { held: found.held } : {}),
    ...(found?.reason !== undefined ? { reason: found.reason } : {}),
  };
}

/** Why a write is kept aside, in the user's words: the server's own, or the catalogue's. */
export function reasonText(
  t: Pick<AppLocalizations, 'changedElsewhere' | 'completedElsewhere'>,
  reason: HeldReason | undefined,
): string | undefined {
  switch (reason?.kind) {
    case 'conflict':
      return reason.elsewhere === 'completed' ? t.completedElsewhere : t.changedElsewhere;
    case 'refused':
      return reason.reason || undefined;
    default:
      return undefined;
  }
}

/** A line of a kept-data note: small, in the screen's grey. */
function NoteLine({ children, alert }: { children: ReactNode; alert?: boolean }) {
  return (
    <Typography
      variant="bodySmall"
      role={alert ? 'alert' : undefined}
      sx={{ color: (theme) => (alert ? theme.palette.app.text : theme.palette.app.greyText) }}
    >
      {children}
    </Typography>
  );
}

/** The state of one write (a row's): waiting to be sent, or refused with the reason. */
export function WriteStateNote({ held, reason }: { held?: WriteState; reason?: HeldReason }) {
  const t = useAppLocalizations();
  if (!held) return null;
  if (held === 'pending') return <NoteLine>{t.waitingToSend}</NoteLine>;
  // Not the server's refusal: the phone's own words say it all.
  if (reason?.kind === 'unreadable') return <NoteLine alert>{t.unreadableWrite}</NoteLine>;
  const why = reasonText(t, reason);
  return (
    <NoteLine alert>
      {t.notSent}
      {why && (
        <>
          {' '}
          <bdi>{why}</bdi>
        </>
      )}
    </NoteLine>
  );
}

/** Opens the list of what waits to be sent, and what the server refused. */
function UnsentLink() {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  return (
    <ButtonBase
      onClick={() => void navigator.pushNamed('unsent_changes')}
      sx={{ minHeight: 40, justifyContent: 'flex-start', textAlign: 'start' }}
    >
      <Typography
        component="span"
        variant="bodySmall"
        sx={{ color: (theme) => theme.palette.app.primaryText, textDecoration: 'underline' }}
      >
        {t.seeUnsent}
      </Typography>
    </ButtonBase>
  );
}

/** The screen's note: when its data was last fetched, and what waits to be sent. */
export function DeviceNotes({ note }: { note: DeviceNote }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const time =
    note.asOf === undefined ? undefined : momentFormat(t.locale.languageCode).format(new Date(note.asOf));
  return (
    <Box
      data-testid="device-note"
      role="status"
      sx={{
        px: '20px',
        py: '8px',
        bgcolor: theme.palette.app.background,
        borderBottom: `1px solid ${theme.palette.app.divider}`,
      }}
    >
      {time && <NoteLine>{t.lastUpdated.replace('{time}', time)}</NoteLine>}
      {note.unreachable && <NoteLine>{t.notReachable}</NoteLine>}
      <WriteStateNote held={note.held} reason={note.reason} />
      {note.held && <UnsentLink />}
    </Box>
  );
}
