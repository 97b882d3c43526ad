import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useId, useMemo, useState } from 'react';
import { Scaffold, ScrollArea, TitleBar } from '../components/Scaffold';
import { type AppLocalizations, useAppLocalizations } from '../locale/locale';
import { EntryAnimation } from '../platform/animation';

/** A question and its answer. */
export interface FAQ {
  readonly question: string;
  readonly answer: string;
}

const answer =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua.';
/** Height of an open answer; a closed one is 0. */
export const openHeight = 70;

/** The questions in the current language; the last five repeat questions 5 to 9. */
export function faqItems(t: AppLocalizations): FAQ[] {
  return [
    t.faq1,
    t.faq2,
    t.faq3,
    t.faq4,
    t.faq5,
    t.faq6,
    t.faq7,
    t.faq8,
    t.faq9,
    t.faq5,
    t.faq6,
    t.faq7,
    t.faq8,
    t.faq9,
  ].map((question) => ({ question, answer }));
}

/** The numbered questions; each answer opens and closes under its question on its own. */
export function FAQPage() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const idPrefix = useId();
  // Kept across rebuilds, so a change of language or theme leaves the open answers open.
  const [heights, setHeights] = useState<number[]>(() =>
    Array.from({ length: 14 }, (_, i) => (i === 1 ? openHeight : 0)),
  );
  const items = useMemo(() => faqItems(t), [t]);

  const toggle = useCallback(
    (index: number) =>
      setHeights((list) => list.map((h, i) => (i === index ? (h === 0 ? openHeight : 0) : h))),
    [],
  );

  return (
    <Scaffold appBar={<TitleBar title={t.faq} titleStyle={{ fontWeight: 700 }} />}>
      <ScrollArea>
        <EntryAnimation>
          <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
            {items.map((item, index) => (
              <FaqRow
                // biome-ignore lint/suspicious/noArrayIndexKey: questions repeat; the place is the identity
                key={index}
                index={index}
                item={item}
                height={heights[index] ?? 0}
                idPrefix={idPrefix}
                dividerColor={theme.palette.app.background}
                onToggle={toggle}
              />
            ))}
          </Box>
        </EntryAnimation>
      </ScrollArea>
    </Scaffold>
  );
}

interface FaqRowProps {
  index: number;
  item: FAQ;
  /** Height of the answer: 0 closed, `openHeight` open. */
  height: number;
  idPrefix: string;
  dividerColor: string;
  onToggle: (index: number) => void;
}

/** One question and its answer; drawn again only when it opens, closes or changes text. */
const FaqRow = memo(function FaqRow({ index, item, height, idPrefix, dividerColor, onToggle }: FaqRowProps) {
  const open = height !== 0;
  const questionId = `${idPrefix}-q${index}`;
  const answerId = `${idPrefix}-a${index}`;
  return (
    <li>
      <ButtonBase
        id={questionId}
        aria-expanded={open}
        aria-controls={answerId}
        onClick={() => onToggle(index)}
        sx={{ width: '100%', minHeight: 40, justifyContent: 'flex-start', textAlign: 'start' }}
      >
        <Typography component="span" variant="bodyMedium" sx={{ fontWeight: 700, mx: '16px', my: '8px' }}>
          {`${index + 1}. ${item.question}`}
        </Typography>
      </ButtonBase>
      <Box
        id={answerId}
        role="region"
        aria-labelledby={questionId}
        aria-hidden={!open}
        sx={{
          height,
          overflow: 'hidden',
          // Hidden only once it has finished closing, so the shrinking stays visible.
          visibility: open ? 'visible' : 'hidden',
          transition: open ? 'height 300ms ease' : 'height 300ms ease, visibility 0s linear 300ms',
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      >
        <Typography
          variant="bodyLarge"
          sx={{ px: '34px', py: '10px', color: (theme) => theme.palette.app.answerText }}
        >
          {/* Isolated: the Latin answer keeps its full stop at its end in Arabic. */}
          <bdi>{item.answer}</bdi>
        </Typography>
      </Box>
      <Box aria-hidden sx={{ height: 4, bgcolor: dividerColor }} />
    </li>
  );
});
