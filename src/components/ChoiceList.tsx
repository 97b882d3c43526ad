import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { EntryAnimation } from '../platform/animation';
import { CustomButton } from './CustomButton';
import { BottomBar, ScrollArea } from './Scaffold';

export interface Choice {
  readonly value: string;
  readonly label: string;
}

interface ChoiceListProps {
  /** Accessible name of the group. */
  label: string;
  choices: readonly Choice[];
  /** The marked choice, or '' for none. */
  value: string;
  onChange: (value: string) => void;
  continueLabel: string;
  onContinue: () => void;
}

/**
 * The body of a choice screen (language, theme): radio rows that scroll with a gap of 100 below
 * them, and a square Continue button across the bottom; the whole body enters with the entry animation.
 */
export function ChoiceList({ label, choices, value, onChange, continueLabel, onContinue }: ChoiceListProps) {
  const theme = useTheme();
  return (
    <EntryAnimation
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <ScrollArea>
        <RadioGroup
          aria-label={label}
          value={value}
          onChange={(_, next) => onChange(next)}
          sx={{ flexWrap: 'nowrap' }}
        >
          {choices.map((choice) => (
            <FormControlLabel
              key={choice.value}
              value={choice.value}
              control={<Radio sx={{ color: theme.palette.app.disabled }} />}
              label={
                <Typography component="span" variant="bodyMedium" sx={{ fontSize: 15 }}>
                  {choice.label}
                </Typography>
              }
              sx={{ m: 0, minHeight: 56, px: '8px', gap: '8px' }}
            />
          ))}
        </RadioGroup>
        <Box sx={{ height: 100 }} />
      </ScrollArea>
      <BottomBar>
        <CustomButton label={continueLabel} radius={0} onTap={onContinue} />
      </BottomBar>
    </EntryAnimation>
  );
}
