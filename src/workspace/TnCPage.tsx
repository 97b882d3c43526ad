import Typography from '@mui/material/Typography';
import { Scaffold, ScrollArea, TitleBar } from '../components/Scaffold';
import { useAppLocalizations } from '../locale/locale';
import { EntryAnimation } from '../platform/animation';

const paragraph =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat. Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore eu fugiat nulla pariatur. Excepteur sint occaecat cupidatat non proident, sunt in culpa qui officia deserunt mollit anim id est laborum.';

/** The terms: three copies of the placeholder, each followed by an empty line. */
export const termsText = `${paragraph}\n\n`.repeat(3);

/** The terms and conditions under their translated title; the text itself is the same in every language. */
export function TnCPage() {
  const t = useAppLocalizations();
  return (
    <Scaffold appBar={<TitleBar title={t.termsAndCond} titleStyle={{ fontWeight: 700 }} />}>
      {/* Focusable, so the text can be scrolled from the keyboard: it holds no control of its own. */}
      <ScrollArea tabIndex={0} role="region" aria-label={t.termsAndCond}>
        <EntryAnimation>
          <Typography
            variant="bodyMedium"
            sx={{ fontWeight: 400, mx: '25px', my: '18px', whiteSpace: 'pre-wrap' }}
          >
            {termsText}
          </Typography>
        </EntryAnimation>
      </ScrollArea>
    </Scaffold>
  );
}
