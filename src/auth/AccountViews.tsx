import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { CustomButton } from '../components/CustomButton';
import { WriteStateNote } from '../components/DeviceNotes';
import { AskDialog, DialogPanel } from '../components/DialogPanel';
import { keptForText, writeTitle } from '../components/unsentText';
import { type Account, account } from '../data/account';
import { useWriteQueue } from '../data/useWriteQueue';
import { useAppLocalizations } from '../locale/locale';
import { useNavigator } from '../platform/navigation';

/**
 * The sign-in's own views, in a build for a lab's server that asks for one: the bar that asks for
 * a new sign-in, and the logout that sends what is queued first. Loaded with the FHIR code.
 */

function useAccount(): Account | null {
  const [found, setFound] = useState<Account | null>(null);
  useEffect(() => {
    let live = true;
    void account().then((a) => {
      if (live) setFound(a);
    });
    return () => {
      live = false;
    };
  }, []);
  return found;
}

const noAccount = { subscribe: () => () => {}, state: 'signed-out' as const, unsent: 0 };

/** The sign-in has ended: a bar over the foot of every screen, with a way to sign in again. */
export function SignInNeededBar() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const found = useAccount();
  const source = found ?? noAccount;
  const state = useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.state,
  );
  if (!found || state !== 'needs-sign-in') return null;
  return (
    <Box
      role="alert"
      data-testid="sign-in-needed"
      sx={{
        position: 'absolute',
        insetInline: 0,
        bottom: 0,
        zIndex: 1400,
        px: '20px',
        pt: '12px',
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        bgcolor: theme.palette.background.paper,
        color: theme.palette.app.text,
        boxShadow: theme.shadows[8],
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Typography variant="bodyMedium">{t.signInEnded}</Typography>
      <CustomButton label={t.signIn} onTap={() => void found.signIn()} />
    </Box>
  );
}

/** Leaves the app's sign-in: the tokens revoked, the device cleared, the app started afresh. */
async function signOutAndLeave(found: Account) {
  await found.signOut();
  window.location.replace(new URL('./', window.location.href).href);
}

/**
 * Logout with a sign-in: straight out when nothing waits to be sent; else a dialog says so first,
 * and its button sends the queue (as soon as the network lets it) before signing out.
 */
export async function logOut(found: Account, showDialog: () => void) {
  if ((await found.flush()) === 0 && found.unsent === 0) await signOutAndLeave(found);
  else showDialog();
}

export function UnsentDialog({ found }: { found: Account }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigator = useNavigator();
  const { writes, others } = useWriteQueue();
  const [waiting, setWaiting] = useState(false);
  const [cancelled] = useState(() => ({ now: false }));
  const sendable = writes.some((write) => write.state === 'pending' && !write.unowned);

  const sendThenLeave = async () => {
    setWaiting(true);
    // Sent when the network comes back; what the server refused is not waited for.
    while ((await found.flush()) > 0) {
      if (cancelled.now) return;
      await new Promise<void>((resolve) => {
        const done = () => {
          window.removeEventListener('online', done);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(done, 5_000);
        window.addEventListener('online', done);
      });
    }
    if (cancelled.now) return;
    setWaiting(false);
    // What is left (refused, another person's) is deleted only when the user says so.
    if (found.unsent === 0) await signOutAndLeave(found);
  };
  const cancel = () => {
    cancelled.now = true;
    navigator.pop();
  };
  const askDelete = () =>
    void navigator.showDialog(
      () => (
        <AskDialog
          title={t.logout}
          question={t.deleteAndLogoutAsk}
          yes={t.deleteAndLogout}
          no={t.cancel}
          onYes={() => {
            cancelled.now = true;
            void signOutAndLeave(found);
          }}
          close={() => navigator.pop()}
        />
      ),
      { label: t.deleteAndLogout },
    );

  return (
    <DialogPanel title={t.logout}>
      <Typography variant="bodyMedium">
        {sendable ? t.unsentBeforeLogout : t.unsentDeletedByLogout}
      </Typography>
      <Box
        component="ul"
        sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        {writes.map((write) => (
          <li key={write.id}>
            <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
              <bdi>{writeTitle(t, write)}</bdi>
              {write.subject && (
                <>
                  {' · '}
                  <bdi>{write.subject}</bdi>
                </>
              )}
            </Typography>
            <WriteStateNote held={write.state} reason={write.reason} />
          </li>
        ))}
        {others.map(({ author, count, here }) => (
          <li key={`${here}|${author}`}>
            <Typography variant="bodySmall" sx={{ color: theme.palette.app.greyText }}>
              <bdi>{keptForText(t, author, count)}</bdi>
            </Typography>
          </li>
        ))}
      </Box>
      {waiting ? (
        <Typography variant="bodyMedium" role="status">
          {t.waitingForNetwork}
        </Typography>
      ) : null}
      {sendable && <CustomButton label={t.sendThenLogout} onTap={() => void sendThenLeave()} />}
      <CustomButton label={t.deleteAndLogout} onTap={askDelete} />
      <CustomButton label={t.keepSignedIn} onTap={cancel} />
    </DialogPanel>
  );
}
