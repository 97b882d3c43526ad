import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { LabRepository } from '../data/LabRepository';
import type { DataError } from '../data/Outcome';
import type { Query, QueryState } from '../data/Query';
import { useQuery, type Writer } from '../data/react';
import { type AppLocalizations, useAppLocalizations } from '../locale/locale';
import { CustomButton } from './CustomButton';
import { DeviceNotes, deviceNoteOf } from './DeviceNotes';
import { NoteSlot } from './noteSlot';
import { Scaffold } from './Scaffold';

/** The words for a failed read or write: the server's own reason goes under the app's sentence. */
function errorText(t: AppLocalizations, error: DataError, write: boolean): { text: string; reason?: string } {
  switch (error.kind) {
    case 'unreachable':
      return { text: write ? t.notSavedUnreachable : t.serverUnreachable };
    case 'refused':
      return { text: t.serverRefused, reason: error.reason };
    case 'conflict':
      return { text: t.changedElsewhere };
  }
}

/** A spinner in the middle of the space it is given, named for screen readers. */
export function Loading() {
  const t = useAppLocalizations();
  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, minHeight: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={t.loading} size={36} sx={{ color: theme.palette.app.splash }} />
    </Box>
  );
}

/** A read that failed: what happened, and a button that reads again. */
export function ReadFailed({ error, onRetry }: { error: DataError; onRetry: () => void }) {
  const t = useAppLocalizations();
  const { text, reason } = errorText(t, error, false);
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        minHeight: 160,
        px: '24px',
        py: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'center',
        gap: '12px',
        textAlign: 'center',
      }}
    >
      <Typography variant="bodyLarge">{text}</Typography>
      {reason && (
        <Typography variant="bodyMedium">
          <bdi>{reason}</bdi>
        </Typography>
      )}
      <Box sx={{ mt: '12px' }}>
        <CustomButton label={t.tryAgain} onTap={onRetry} />
      </Box>
    </Box>
  );
}

/**
 * What a read shows: a spinner while it loads, the failure and a retry, or `children` with the data.
 *
 * @example
 *   <QueryContent state={state} onRetry={() => query.retry()}>{(profile) => <Form profile={profile} />}</QueryContent>
 */
export function QueryContent<T>({
  state,
  onRetry,
  children,
}: {
  state: QueryState<T>;
  onRetry: () => void;
  children: (data: T) => ReactNode;
}) {
  if (state.status === 'loading') return <Loading />;
  if (state.status === 'error') return <ReadFailed error={state.error} onRetry={onRetry} />;
  const note = deviceNoteOf(state);
  return (
    <>
      {note && <DeviceNotes note={note} />}
      {children(state.data)}
    </>
  );
}

/**
 * A screen on one read: its app bar over a spinner or the failure until the data is there, then
 * `children` with the data and a way to read it again (after a change made elsewhere).
 *
 * @example
 *   <QueryScreen appBar={<TitleBar title={t.myProfile} />} read={(r) => r.labProfile()}>
 *     {(profile, reread) => <ProfileForm profile={profile} reread={reread} />}
 *   </QueryScreen>
 */
export function QueryScreen<T>({
  appBar,
  read,
  children,
}: {
  appBar: ReactNode;
  read: (repository: LabRepository) => Query<T>;
  children: (data: T, reread: () => void) => ReactNode;
}) {
  const [state, query] = useQuery(read);
  if (state.status === 'ready') {
    const note = deviceNoteOf(state);
    const shown = children(state.data, () => query.retry());
    // Always the same tree, so the screen keeps what was typed when a note comes or goes.
    return <NoteSlot.Provider value={note && <DeviceNotes note={note} />}>{shown}</NoteSlot.Provider>;
  }
  return (
    <Scaffold appBar={appBar}>
      <QueryContent state={state} onRetry={() => query.retry()}>
        {() => null}
      </QueryContent>
    </Scaffold>
  );
}

/** A screen's main button, with a write on its way or the failure of the last one above it. */
export function WithWriteFailure({ writer, children }: { writer: Writer; children: ReactNode }) {
  const { busy, error } = writer;
  return (
    <>
      {busy && <Saving />}
      {!busy && error && <WriteFailed error={error} />}
      {children}
    </>
  );
}

/** A write on its way (a server's answer can take a while, an upload longer). */
function Saving() {
  const t = useAppLocalizations();
  const theme = useTheme();
  return (
    <Box
      role="status"
      sx={{
        px: '20px',
        py: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        bgcolor: theme.palette.app.background,
        color: theme.palette.app.text,
        borderTop: `1px solid ${theme.palette.app.divider}`,
      }}
    >
      <CircularProgress aria-hidden size={18} sx={{ color: theme.palette.app.splash }} />
      <Typography variant="bodyMedium">{t.saving}</Typography>
    </Box>
  );
}

/** A write that did not go through, shown over the screen's button; the screen keeps its entries. */
export function WriteFailed({ error }: { error: DataError }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const { text, reason } = errorText(t, error, true);
  return (
    <Box
      role="alert"
      sx={{
        px: '20px',
        py: '12px',
        bgcolor: theme.palette.app.background,
        color: theme.palette.app.text,
        borderTop: `1px solid ${theme.palette.app.divider}`,
      }}
    >
      <Typography variant="bodyMedium">{text}</Typography>
      {reason && (
        <Typography variant="bodyMedium" sx={{ mt: '4px', fontWeight: 700 }}>
          <bdi>{reason}</bdi>
        </Typography>
      )}
    </Box>
  );
}

/** The line an empty list shows in its place. */
export function EmptyList({ text }: { text: string }) {
  return (
    <Typography variant="bodyMedium" sx={{ px: '20px', py: '24px', textAlign: 'center' }}>
      {text}
    </Typography>
  );
}

/** In place of what the server does not give (a patient's name): plainly not data. */
export function Missing({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ fontStyle: 'italic', fontWeight: 400 }}>
      {text}
    </Box>
  );
}
