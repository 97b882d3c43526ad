import LocationOn from '@mui/icons-material/LocationOn';
import MoreVert from '@mui/icons-material/MoreVert';
import Phone from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type UIEvent, useCallback, useEffect, useRef, useState } from 'react';
import { EmptyList, Loading, Missing, QueryContent, ReadFailed } from '../components/DataStates';
import { DeviceNotes, deviceNoteOf } from '../components/DeviceNotes';
import { keysById, longList, useGrowingWindow, useSameEntries } from '../components/growingWindow';
import { Scaffold, ScrollArea } from '../components/Scaffold';
import type { AccountSource } from '../data/account';
import { useAccountSource, useBuildMode } from '../data/buildContext';
import { formatMoment } from '../data/format';
import type { DataError } from '../data/Outcome';
import { useQuery, useReadAgainOnTop } from '../data/react';
import type { AppointmentSummary, ListPaging } from '../data/types';
import { useA11yLabels } from '../locale/a11yLabels';
import { type AppLocalizations, useAppLocalizations } from '../locale/locale';
import { assetUrl } from '../platform/assetUrl';
import { type NavigatorController, useNavigator, useRestart, useRootNavigator } from '../platform/navigation';

const white = '#FFFFFF';

/** Heights of the pinned header: open, folded (it never folds further), and its toolbar row. */
export const expandedHeight = 280;
export const collapsedHeight = 90;
export const toolbarHeight = 56;
const collapseRange = expandedHeight - collapsedHeight;
/** The counters and the picture fade out over the last toolbar's height of the fold. */
const fadeStart = Math.max(0, 1 - toolbarHeight / collapseRange);

/** The lab's dashboard: its header, today's counters, upcoming and past pickups, and the menu. */
export function Home() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const labels = useA11yLabels();
  const navigator = useNavigator();
  const rootNavigator = useRootNavigator();
  const expandingArea = useRef<HTMLDivElement>(null);
  // Past waits below Upcoming until every upcoming row is drawn: till then the user cannot reach it.
  const [upcomingDrawn, setUpcomingDrawn] = useState(false);
  const { primary, background, pageBackground } = theme.palette.app;
  const [dashboard, query] = useQuery((repository) => repository.dashboard());
  // Back on top (an appointment completed, the profile changed): read again, the cards staying
  // on screen meanwhile. The sample's answer is the same, so nothing is drawn again.
  useReadAgainOnTop(() => query.retry());
  const data = dashboard.status === 'ready' ? dashboard.data : undefined;
  // Shown from the device (no network): since when.
  const note = deviceNoteOf(dashboard);

  // Written straight to the element: a re-render on every scroll frame would buy nothing.
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const area = expandingArea.current;
    if (!area) return;
    const folded = Math.min(1, Math.max(0, event.currentTarget.scrollTop / collapseRange));
    const fade = folded <= fadeStart ? 0 : (folded - fadeStart) / (1 - fadeStart);
    area.style.opacity = String(1 - fade);
  };

  // Stable, so that a card drawn again only when its own data or the language changes.
  const open = useCallback(
    (id: string) => void navigator.pushNamed('appointment_details', { id }),
    [navigator],
  );
  const moreUpcoming = useCallback(() => query.extend('upcoming'), [query]);
  const morePast = useCallback(() => query.extend('past'), [query]);
  // More of a list on its way, or the last try at it unanswered: one list asks at a time.
  const more =
    dashboard.status === 'ready'
      ? { busy: !!dashboard.extending, failed: dashboard.extendFailed }
      : { busy: false, failed: undefined };
  const openMenu = () => void rootNavigator.showDialog(() => <HomeMenu />, { label: labels.menu });

  return (
    <Scaffold background={primary}>
      <ScrollArea bounce onScroll={onScroll} data-testid="home-scroll">
        {/* One pixel taller than the view, so the page can always be dragged. */}
        <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
          {/*
            The header scrolls until only its folded height is left and then sticks; its toolbar
            sticks to the top on its own, so it stays in view while the header folds under it.
          */}
          <Box
            component="header"
            data-testid="home-header"
            sx={{
              position: 'sticky',
              top: -collapseRange,
              height: expandedHeight,
              flexShrink: 0,
              zIndex: 1,
              bgcolor: primary,
            }}
          >
            <Box
              data-testid="home-toolbar"
              sx={{
                position: 'sticky',
                top: 0,
                zIndex: 1,
                height: toolbarHeight,
                display: 'flex',
                alignItems: 'center',
                bgcolor: primary,
                pl: '16px',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '12px' }}>
                <img
                  src={data?.labPicture ?? assetUrl('assets/profile_pic.png')}
                  alt=""
                  width={50}
                  height={50}
                  style={{ borderRadius: 8, objectFit: 'cover', flexShrink: 0 }}
                />
                <Box sx={{ minWidth: 0 }}>
                  <Typography
                    component="h1"
                    variant="bodyMedium"
                    className="one-line"
                    sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.1, color: white }}
                  >
                    {data?.labName}
                  </Typography>
                  <Typography
                    variant="bodyMedium"
                    className="one-line"
                    sx={{ mt: '8px', fontSize: 15, lineHeight: 1, color: white }}
                  >
                    {t.viewProfile}
                  </Typography>
                </Box>
              </Box>
              <IconButton
                aria-label={labels.menu}
                aria-haspopup="dialog"
                onClick={openMenu}
                sx={{ color: white }}
              >
                <MoreVert sx={{ fontSize: 28 }} />
              </IconButton>
            </Box>
            <Box
              ref={expandingArea}
              sx={{
                position: 'absolute',
                top: toolbarHeight,
                bottom: 0,
                insetInline: 0,
                px: '20px',
                display: 'flex',
                alignItems: 'flex-end',
                overflow: 'hidden',
              }}
            >
              <Box sx={{ width: '100%', display: 'flex', alignItems: 'center' }}>
                <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', pb: '34px' }}>
                  <Counter
                    count={data && `${twoDigits(data.bookedToday)} ${t.tests}`}
                    label={t.bookedToday}
                  />
                  <Box sx={{ height: 32 }} />
                  <Counter
                    count={data && `${twoDigits(data.pickupToday)} ${t.tests}`}
                    label={t.pickupToday}
                  />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <picture>
                    <source srcSet={assetUrl('assets/hero_image.webp')} type="image/webp" />
                    <img
                      src={assetUrl('assets/hero_image.png')}
                      alt=""
                      style={{ display: 'block', width: '100%', height: 'auto', aspectRatio: '3 / 2' }}
                    />
                  </picture>
                </Box>
              </Box>
            </Box>
          </Box>
          {buildHeading(t.upcoming, data && listCount(t, data.upcoming, data.paging?.upcoming))}
          {dashboard.status === 'ready' ? (
            <>
              {note && <DeviceNotes note={note} />}
              <AppointmentList
                t={t}
                appointments={dashboard.data.upcoming}
                emptyText={t.noUpcoming}
                onOpen={open}
                paging={dashboard.data.paging?.upcoming}
                onMore={moreUpcoming}
                more={more}
                onAllDrawn={setUpcomingDrawn}
              />
              <Box sx={{ bgcolor: background }}>
                {buildHeading(t.past, listCount(t, dashboard.data.past, dashboard.data.paging?.past))}
              </Box>
              <AppointmentList
                t={t}
                appointments={dashboard.data.past}
                emptyText={t.noPast}
                onOpen={open}
                paging={dashboard.data.paging?.past}
                onMore={morePast}
                more={more}
                belowLongList={
                  !!dashboard.data.paging?.upcoming?.next || dashboard.data.upcoming.length > longList
                }
                held={!upcomingDrawn}
              />
            </>
          ) : (
            // Waiting or failed: the page's own surface under the heading, down to the foot.
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: pageBackground }}>
              <QueryContent state={dashboard} onRetry={() => query.retry()}>
                {() => null}
              </QueryContent>
            </Box>
          )}
        </Box>
      </ScrollArea>
    </Scaffold>
  );
}

/** A count of today as the header writes it: two digits at least ("08"). */
const twoDigits = (count: number) => String(count).padStart(2, '0');

function Counter({ count, label }: { count: string | undefined; label: string }) {
  return (
    <>
      <Typography variant="bodyMedium" sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.2, color: white }}>
        {/* A blank of the same height while the count is on its way. */}
        {count ?? '\u00a0'}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: '8px', fontSize: 15, lineHeight: 1.2, color: white }}>
        {label}
      </Typography>
    </>
  );
}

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
function listCount(
  t: AppLocalizations,
  appointments: readonly AppointmentSummary[],
  paging: ListPaging | undefined,
): string | undefined {
  const total = paging?.total ?? (paging?.next ? undefined : appointments.length);
  if (total === undefined || total <= longList) return undefined;
  return t.appointmentCount.replace('{count}', String(total));
}

type OpenAppointment = (id: string) => void;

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
function AppointmentList({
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

interface AppointmentCardProps {
  t: AppLocalizations;
  appointment: AppointmentSummary;
  onOpen: OpenAppointment;
}

function AppointmentCard({ t, appointment, onOpen }: AppointmentCardProps) {
  const theme = useTheme();
  const { primaryText, splash, detailText } = theme.palette.app;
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
  pending: NonNullable<AppointmentSummary['pending']>;
}) {
  const theme = useTheme();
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

/** The home menu: a small panel near the top right corner, in either text direction. */
export function HomeMenu() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigator = useNavigator();
  const restart = useRestart();
  const mode = useBuildMode();
  const source = useAccountSource();
  // The entries open their screens over the menu, so back comes to the menu again.
  const open = (route: string) => () => void navigator.pushNamed(route);
  return (
    <Box
      // Physical insets on purpose: the panel keeps to the right edge in right-to-left languages.
      style={{ left: 'calc(100% - 170px)', right: 20, top: 'calc(30px + env(safe-area-inset-top))' }}
      sx={{
        position: 'absolute',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: '8px',
        // No inner padding: the entries have the panel's whole 150 for their text.
        bgcolor: theme.palette.background.paper,
        color: theme.palette.app.text,
        borderRadius: '8px',
        boxShadow: theme.shadows[24],
      }}
    >
      {buildMenuItem(t.editProfile, open('my_profile'))}
      {buildMenuItem(t.changeLanguage, open('language_page'))}
      {buildMenuItem(t.changeTheme, open('theme_page'))}
      {buildMenuItem(t.support, open('support_page'))}
      {buildMenuItem(t.faq, open('faq_page'))}
      {buildMenuItem(t.tandc, open('tnc_page'))}
      {mode.keepsWrites && buildMenuItem(t.unsentChanges, open('unsent_changes'))}
      {buildMenuItem(t.logout, () => {
        if (__SERVER_CODE__ && mode.serverSignIn) void logOutOfServer(source, navigator, t.logout, restart);
        else restart();
      })}
    </Box>
  );
}

/** Logout in a build for a lab's server: with a sign-in, the queue is sent and the device cleared. */
async function logOutOfServer(
  source: AccountSource,
  navigator: NavigatorController,
  label: string,
  restart: () => void,
) {
  // Nothing on the way to the dialog may need the network: the account is handed down with the
  // repository from the start-up code, and the views' code came with the sign-in's bars.
  const { logOut, UnsentDialog } = await import('../components/AccountViews');
  const found = await source.account();
  if (!found) {
    restart();
    return;
  }
  await logOut(found, () => {
    // In place of the menu, which has done its part.
    navigator.pop();
    void navigator.showDialog(() => <UnsentDialog found={found} />, { label });
  });
}

/** One menu entry: only its text takes the tap. */
export function buildMenuItem(text: string, onTap: () => void) {
  return (
    <ButtonBase
      onClick={onTap}
      // 24 between the texts: 8 of padding above and below each, 8 between the buttons.
      sx={{ py: '8px', minWidth: 40, minHeight: 40, justifyContent: 'flex-start', textAlign: 'start' }}
    >
      <Typography component="span" variant="bodyMedium">
        {text}
      </Typography>
    </ButtonBase>
  );
}
