/*
 * Lists the writes that `useWriteQueue` returns, one row for each, and under them a line with a
 * count for each other author. A row hands its write's id back to the queue: a retry goes straight
 * there, while a discard first passes through a dialog shown by the navigator. No copy of the list
 * is kept here, so a row leaves the screen only when the hook returns a list without it. The one
 * piece of local state is each row's flag for a retry under way.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { EmptyList } from '../components/DataStates';
import { WriteStateNote } from '../components/DeviceNotes';
import { AskDialog } from '../components/DialogPanel';
import { Scaffold, ScrollArea, TitleBar } from '../components/Scaffold';
import { keptForText, writeTitle } from '../components/unsentText';
import { formatMoment } from '../data/format';
import { useWriteQueue } from '../data/useWriteQueue';
import type { UnsentWrite, WriteQueue } from '../data/writeQueue';
import { useAppLocalizations } from '../locale/locale';
import { EntryAnimation } from '../platform/animation';
import { useNavigator } from '../platform/navigation';

/**
 * What waits on this phone to reach the lab's server, and what the server refused (with its
 * reason): each with Try again and Discard (which asks first). Another person's writes are only
 * counted. A build for a server only.
 */
export function UnsentChanges() {
  const t = useAppLocalizations();
  const theme = useTheme();
  // `queue` can be missing. The empty text and the list both wait for it, so without a queue the
  // screen does not claim that nothing waits.
  const { queue, writes, others: everyone } = useWriteQueue();
  // Another build's writes (for another server) are not this screen's business.
  const others = everyone.filter((entry) => entry.here);
  // The empty text needs both lists to be empty: with no writes of one's own and another author's
  // 2, only the count line shows.
  return (
    <Scaffold appBar={<TitleBar title={t.unsentChanges} titleStyle={{ fontSize: 17, fontWeight: 700 }} />}>
      <ScrollArea style={{ backgroundColor: theme.palette.app.pageBackground }}>
        <EntryAnimation>
          {queue && writes.length === 0 && others.length === 0 ? (
            <EmptyList text={t.noUnsentChanges} />
          ) : null}
          {queue && writes.length > 0 && (
            <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
              {writes.map((write, index) => (
                <Box
                  component="li"
                  key={write.id}
                  sx={{ borderTop: index === 0 ? undefined : `6px solid ${theme.palette.app.divider}` }}
                >
                  <WriteRow write={write} queue={queue} />
                </Box>
              ))}
            </Box>
          )}
          {others.map(({ author, count }) => (
            <Typography
              key={author}
              variant="bodySmall"
              sx={{ display: 'block', px: '20px', py: '12px', color: theme.palette.app.greyText }}
            >
              <bdi>{keptForText(t, author, count)}</bdi>
            </Typography>
          ))}
        </EntryAnimation>
      </ScrollArea>
    </Scaffold>
  );
}

/**
 * The list keys this row by the write's id, so `busy` stays with its write when an earlier row
 * goes away.
 */
function WriteRow({ write, queue }: { write: UnsentWrite; queue: WriteQueue }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const retry = () => {
    // The button itself stays enabled, so a tap during a running retry arrives here and is
    // dropped.
    if (busy) return;
    setBusy(true);
    // `finally` clears the flag whether the retry succeeds or fails; otherwise one failure would
    // leave the row deaf to further taps.
    void queue.retry(write.id).finally(() => setBusy(false));
  };
  // The queue is touched only in `onYes`. `close` pops whatever is on top of the navigator, which
  // is this dialog while it is open.
  const askDiscard = () =>
    void navigator.showDialog(
      () => (
        <AskDialog
          title={t.discard}
          question={t.discardAsk}
          yes={t.discard}
          no={t.cancel}
          onYes={() => void queue.discard(write.id)}
          close={() => navigator.pop()}
        />
      ),
      { label: t.discard },
    );
  // Used both as the section's accessible name and as its heading, so the two agree.
  const title = writeTitle(t, write);
  // `createdAt` must be something `Date` can read: `toISOString` throws a RangeError for an
  // invalid date, and the row would fail to draw.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ bgcolor: theme.palette.app.pageBackground, px: '20px', py: '14px' }}
    >
      <Typography component="h2" variant="bodyMedium" sx={{ fontWeight: 700 }}>
        <bdi>{title}</bdi>
      </Typography>
      {write.subject && (
        <Typography variant="bodyMedium" sx={{ mt: '4px', color: theme.palette.app.detailText }}>
          <bdi>{write.subject}</bdi>
        </Typography>
      )}
      <Typography variant="bodySmall" sx={{ mt: '4px', color: theme.palette.app.greyText }}>
        <bdi>{formatMoment({ iso: new Date(write.createdAt).toISOString() }, t.locale.languageCode)}</bdi>
      </Typography>
      <Box sx={{ mt: '6px' }}>
        <WriteStateNote held={write.state} reason={write.reason} />
        {write.unowned && (
          <Typography variant="bodySmall" sx={{ color: theme.palette.app.greyText }}>
            {t.madeBefore}
          </Typography>
        )}
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', gap: '16px' }}>
        {buildAction(t.tryAgain, retry, theme.palette.app.primaryText)}
        {buildAction(t.discard, askDiscard, theme.palette.app.text)}
      </Box>
    </Box>
  );
}

/**
 * Called as a plain function, not mounted as a component, so it must not use hooks; that is why
 * the colour comes in from the caller.
 */
function buildAction(label: string, onTap: () => void, color: string) {
  return (
    <ButtonBase onClick={onTap} sx={{ minHeight: 40, minWidth: 40, px: '4px' }}>
      <Typography component="span" variant="bodyMedium" sx={{ fontWeight: 700, color }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
