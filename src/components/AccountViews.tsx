import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Account, SignInProblem } from '../data/account';
import { useAccountSource } from '../data/buildContext';
import { useWriteQueue } from '../data/useWriteQueue';
import { useAppLocalizations } from '../locale/locale';
import { useNavigator } from '../platform/navigation';
import { CustomButton } from './CustomButton';
import { WriteStateNote } from './DeviceNotes';
import { AskDialog, DialogPanel } from './DialogPanel';
import { keptForText, writeTitle } from './unsentText';

/**
 * The sign-in's own views, in a build for a lab's server that asks for one: the bar that asks for
 * a new sign-in, and the logout that sends what is queued first. Loaded with the FHIR code.
 */

function useAccount(): Account | null {
  const source = useAccountSource();
  const [found, setFound] = useState<Account | null>(null);
  useEffect(() => {
    let live = true;
    void source.account().then((a) => {
      if (live) setFound(a);
    });
    return () => {
      live = false;
    };
  }, [source]);
  return found;
}

const noAccount = {
  subscribe: () => () => {},
  state: 'signed-out' as const,
  problem: null,
  wipes: 0,
  unsent: 0,
};

function useAccountValue<T>(
  found: Account | null,
  pick: (a: Pick<Account, 'state' | 'problem' | 'wipes'>) => T,
) {
  const source = found ?? noAccount;
  return useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => pick(source),
  );
}

const problemTexts = {
  refused: 'signInRefused',
  mismatch: 'signInMismatch',
  'token-refused': 'signInTokenRefused',
  unreachable: 'signInUnreachable',
  'wrong-person': 'signInWrongPerson',
  settings: 'signInSettingsBroken',
} as const satisfies Record<SignInProblem, string>;

/**
 * The sign-in's bars below every screen (in the page's flow, so they hide no control): why the
 * last sign-in failed, and that the sign-in has ended, with a way to sign in again. `onWiped` hears
 * that the answers kept on the device were wiped (the screens then let go of what they show).
 */
export function AccountBars({ onWiped }: { onWiped: () => void }) {
  const found = useAccount();
  const wipes = useAccountValue(found, (a) => a.wipes);
  const seen = useRef<number | null>(null);
  useEffect(() => {
    if (!found) return;
    if (seen.current !== null && wipes !== seen.current) onWiped();
    seen.current = wipes;
  }, [found, wipes, onWiped]);
  return (
    <>
      <SignInProblemBar found={found} />
      <SignInNeededBar found={found} />
    </>
  );
}

function SignInProblemBar({ found }: { found: Account | null }) {
  const t = useAppLocalizations();
  const problem = useAccountValue(found, (a) => a.problem);
  if (!found || !problem) return null;
  return (
    <Bar testId="sign-in-problem">
      <Typography variant="bodyMedium">{t[problemTexts[problem]]}</Typography>
    </Bar>
  );
}

/** The sign-in has ended: a bar at the foot of every screen, with a way to sign in again. */
function SignInNeededBar({ found }: { found: Account | null }) {
  const t = useAppLocalizations();
  const state = useAccountValue(found, (a) => a.state);
  if (!found || state !== 'needs-sign-in') return null;
  return (
    <Bar testId="sign-in-needed">
      <Typography variant="bodyMedium">{t.signInEnded}</Typography>
      <CustomButton label={t.signIn} onTap={() => void found.signIn()} />
    </Bar>
  );
}

function Bar({ testId, children }: { testId: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      role="alert"
      data-testid={testId}
      sx={{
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
      {children}
    </Box>
  );
}

/**
 * Leaves the app's sign-in: the device cleared, the tokens revoked, the app started afresh (by way
 * of the provider, where it ends its own session there).
 */
async function signOutAndLeave(found: Account) {
  window.location.replace(await found.signOut());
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
        // A long list scrolls inside the card, which stays on the screen.
        sx={{
          m: 0,
          p: 0,
          listStyle: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
          maxHeight: '30vh',
          overflowY: 'auto',
        }}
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
