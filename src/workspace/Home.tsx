import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState } from 'react';
import { QueryContent } from '../components/DataStates';
import { DeviceNotes, deviceNoteOf } from '../components/DeviceNotes';
import { longList } from '../components/growingWindow';
import { Scaffold, ScrollArea } from '../components/Scaffold';
import { useQuery, useReadAgainOnTop } from '../data/react';
import { useA11yLabels } from '../locale/a11yLabels';
import { useAppLocalizations } from '../locale/locale';
import { useNavigator, useRootNavigator } from '../platform/navigation';
import { AppointmentList, buildHeading, listCount } from './home/AppointmentList';
import { HomeHeader, useHeaderFold } from './home/HomeHeader';
import { HomeMenu } from './home/HomeMenu';

/** The lab's dashboard: its header, today's counters, upcoming and past pickups, and the menu. */
export function Home() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const labels = useA11yLabels();
  const navigator = useNavigator();
  const rootNavigator = useRootNavigator();
  const { fadingRef, onScroll } = useHeaderFold();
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
          <HomeHeader data={data} fadingRef={fadingRef} onMenu={openMenu} />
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
