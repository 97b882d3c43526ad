import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useEffect } from 'react';
import { EmptyList, Loading, ReadFailed } from '../../components/DataStates';
import { keysById, longList, useGrowingWindow, useSameEntries } from '../../components/growingWindow';
import type { DataError } from '../../data/Outcome';
import type { AppointmentSummary, ListPaging } from '../../data/types';
import type { AppLocalizations } from '../../locale/locale';
import { AppointmentCard, type AppointmentCardProps, type OpenAppointment } from './AppointmentCard';

/** A section title on a strip whose top corners are rounded; a long list's count at its end. */
export function buildHeading(title: string, count?: string) {
  return <Heading title={title} count={count} />;
}

function Heading({ title, count }: { title: string; count?: string }) {
  const theme = useTheme();
  const text = { fontSize: 14, color: theme.palette.app.greyText };
  return (
    <Box
      sx={{
        bgcolor: theme.palette.app.background,
        borderRadius: '16px 16px 0 0',
        px: '20px',
        py: '16px',
        ...(count ? { display: 'flex', justifyContent: 'space-between', gap: '8px' } : {}),
      }}
    >
      <Typography component="h2" variant="bodySmall" sx={text}>
        {title}
      </Typography>
      {count && (
        <Typography variant="bodySmall" sx={text} data-testid="list-count">
          {count}
        </Typography>
      )}
    </Box>
  );
}

/** How many a long list holds ("300 appointments"): none for a short one, or while it is unknown. */
export function listCount(
  t: AppLocalizations,
  appointments: readonly AppointmentSummary[],
  paging: ListPaging | undefined,
): string | undefined {
  const total = paging?.total ?? (paging?.next ? undefined : appointments.length);
  if (total === undefined || total <= longList) return undefined;
  return t.appointmentCount.replace('{count}', String(total));
}

interface AppointmentListProps {
  t: AppLocalizations;
  appointments: readonly AppointmentSummary[];
  emptyText: string;
  onOpen: OpenAppointment;
  /** The list's count and next page on the server; none: the list is whole. */
  paging?: ListPaging;
  onMore?: () => void;
  more?: { readonly busy: boolean; readonly failed?: DataError };
  /** The list starts below a long one: none of its rows is drawn until the user nears it. */
  belowLongList?: boolean;
  /** With `belowLongList`: the list above still has rows to draw, so this one draws none yet. */
  held?: boolean;
  /** Told whether every row is drawn (or the next page failed): a list below may start. */
  onAllDrawn?: (drawn: boolean) => void;
}

const noMore = () => {};

/**
 * A list of appointments; the list grows with its cards and scrolls with the page. A long one is
 * drawn as the user scrolls to it, its next page fetched when its drawn end comes near; rows once
 * drawn stay, each telling its place and the list's count to screen readers.
 */
export function AppointmentList({
  t,
  appointments: given,
  emptyText,
  onOpen,
  paging,
  onMore,
  more,
  belowLongList = false,
  held = false,
  onAllDrawn,
}: AppointmentListProps) {
  const theme = useTheme();
  const { pageBackground, divider } = theme.palette.app;
  const appointments = useSameEntries(given);
  const hasNext = !!paging?.next && !!onMore;
  const { shown, endRef, onFocus } = useGrowingWindow(
    appointments.length,
    hasNext && !more?.busy && !more?.failed,
    onMore ?? noMore,
    belowLongList ? 0 : undefined,
    belowLongList && held,
  );
  const long = hasNext || appointments.length > longList;
  const allDrawn = !long || (shown >= appointments.length && (!hasNext || !!more?.failed));
  useEffect(() => onAllDrawn?.(allDrawn), [onAllDrawn, allDrawn]);
  if (appointments.length === 0) {
    return (
      <Box sx={{ bgcolor: pageBackground }}>
        <EmptyList text={emptyText} />
      </Box>
    );
  }
  const rows = long ? appointments.slice(0, shown) : appointments;
  const keys = keysById(rows);
  const of = Math.max(paging?.total ?? 0, appointments.length);
  const list = (
    <Box
      component="ul"
      onFocus={long ? onFocus : undefined}
      sx={{ bgcolor: pageBackground, m: 0, p: 0, listStyle: 'none' }}
    >
      {rows.map((appointment, index) => (
        <Row
          key={keys[index]}
          t={t}
          appointment={appointment}
          onOpen={onOpen}
          divider={index === 0 ? undefined : divider}
          place={long ? index + 1 : undefined}
          of={long ? of : undefined}
        />
      ))}
    </Box>
  );
  if (!long) return list;
  const atEnd = shown >= appointments.length;
  return (
    <Box sx={{ bgcolor: pageBackground }}>
      {list}
      <div ref={endRef} aria-hidden style={{ height: 1 }} />
      {atEnd && more?.busy && <Loading />}
      {atEnd && more?.failed && onMore && <ReadFailed error={more.failed} onRetry={onMore} />}
    </Box>
  );
}

interface RowProps extends AppointmentCardProps {
  /** The line above every card but the first. */
  divider?: string;
  /** In a long list: the row's place and the list's count, for screen readers. */
  place?: number;
  of?: number;
}

/** One card's row, drawn again only when its own appointment, the language or the theme changes. */
const Row = memo(function Row({ t, appointment, onOpen, divider, place, of }: RowProps) {
  return (
    <Box
      component="li"
      aria-posinset={place}
      aria-setsize={of}
      sx={{ borderTop: divider ? `6px solid ${divider}` : undefined }}
    >
      <AppointmentCard t={t} appointment={appointment} onOpen={onOpen} />
    </Box>
  );
});
