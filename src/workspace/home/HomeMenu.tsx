import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { AccountSource } from '../../data/account';
import { useAccountSource, useBuildMode } from '../../data/buildContext';
import { useAppLocalizations } from '../../locale/locale';
import { type NavigatorController, useNavigator, useRestart } from '../../platform/navigation';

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
  const { logOut, UnsentDialog } = await import('../../components/AccountViews');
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
