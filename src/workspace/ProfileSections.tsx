import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import { FieldMessage } from '../components/FieldMessage';
import { LabelText } from '../components/LabelText';
import type { Label } from '../data/Label';
import { useAppLocalizations } from '../locale/locale';

const ignore = () => {};

/** A section's title on the profile page, in the disabled colour. */
export function SectionHeading({ children, id }: { children: ReactNode; id?: string }) {
  const theme = useTheme();
  return (
    <Typography
      id={id}
      component="h2"
      variant="titleSmall"
      sx={{ fontSize: 15, color: theme.palette.app.disabled, m: 0 }}
    >
      {children}
    </Typography>
  );
}

/**
 * A link drawn as its text alone. The tap area reaches past the text to a comfortable touch size
 * without moving anything around it.
 */
export function TextLink({
  label,
  onTap,
  labelledBy,
}: {
  label: string;
  onTap: () => void;
  labelledBy?: string;
}) {
  const theme = useTheme();
  const textId = useId();
  return (
    <ButtonBase
      onClick={onTap}
      aria-labelledby={labelledBy ? `${textId} ${labelledBy}` : undefined}
      sx={{
        minHeight: 40,
        minWidth: 40,
        my: '-8px',
        px: '8px',
        marginInlineEnd: '-8px',
        borderRadius: '4px',
        '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.app.splash}` },
      }}
    >
      <Typography
        id={textId}
        component="span"
        variant="titleMedium"
        sx={{ fontWeight: 600, color: theme.palette.app.splash }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

interface SampleListProps {
  heading: string;
  entries: readonly Label[];
  /** How many more the full list has: a line under the entries that only hints and does nothing. */
  more: number;
  onEdit: () => void;
}

/** A section showing a sample of a list, with an Edit link to the full one. */
export function SampleList({ heading, entries, more, onEdit }: SampleListProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ px: '16px', py: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SectionHeading id={headingId}>{heading}</SectionHeading>
        </Box>
        <TextLink label={t.edit} onTap={onEdit} labelledBy={headingId} />
      </Box>
      <Box component="ul" sx={{ m: 0, mt: '12px', p: 0, listStyle: 'none' }}>
        {entries.map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed sample lines
          <Typography key={index} component="li" variant="titleMedium" sx={{ py: '4px' }}>
            <LabelText label={entry} />
          </Typography>
        ))}
      </Box>
      {more > 0 && (
        <Typography variant="titleMedium" sx={{ mt: '8px', color: theme.palette.app.splash }}>
          {`+${more} ${t.more}`}
        </Typography>
      )}
    </Box>
  );
}

/** The lab's sample-pickup switch; without `onChange` (the sample data) it stays as it is whatever is done to it. */
export function SamplePickupRow({ on, onChange }: { on: boolean; onChange?: () => void }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const textId = useId();
  const { splash } = theme.palette.app;
  return (
    <Box
      sx={{
        paddingInlineStart: '20px',
        paddingInlineEnd: '8px',
        py: '8px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Typography id={textId} variant="bodyLarge" sx={{ fontSize: 14, flex: 1, minWidth: 0 }}>
        {t.samplePickupFacility}
      </Typography>
      <ButtonBase
        role="switch"
        aria-checked={on}
        aria-labelledby={textId}
        onClick={onChange ?? ignore}
        disableRipple
        sx={{
          width: 48,
          height: 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: '20px',
          '&.Mui-focusVisible': { outline: `2px solid ${splash}` },
        }}
      >
        {/* An iOS-style switch at 0.7 of its usual 51 by 31. */}
        <Box
          aria-hidden
          sx={{
            width: 35.7,
            height: 21.7,
            borderRadius: '10.85px',
            bgcolor: on ? splash : theme.palette.app.disabled,
            display: 'flex',
            alignItems: 'center',
            justifyContent: on ? 'flex-end' : 'flex-start',
            px: '1.4px',
          }}
        >
          <Box
            sx={{
              width: 18.9,
              height: 18.9,
              borderRadius: '50%',
              bgcolor: '#FFFFFF',
              boxShadow: '0 2px 5px rgba(0, 0, 0, 0.15), 0 1px 1px rgba(0, 0, 0, 0.1)',
            }}
          />
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** A field and, when its text is not taken, the message that says why. */
export function CheckedField({
  message,
  children,
}: {
  message: { id: string; text: string } | undefined;
  children: (checked: { invalid?: boolean; describedBy?: string }) => ReactNode;
}) {
  if (!message) return <>{children({})}</>;
  return (
    <Box>
      {children({ invalid: true, describedBy: message.id })}
      <FieldMessage id={message.id} text={message.text} />
    </Box>
  );
}
