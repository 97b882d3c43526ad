import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CustomButton } from './CustomButton';

/** A dialog's panel across the screen, a third of the way down: a title, its content, its buttons. */
export function DialogPanel({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        position: 'absolute',
        insetInline: '24px',
        top: '30%',
        maxHeight: '60%',
        overflowY: 'auto',
        p: '20px',
        borderRadius: '8px',
        bgcolor: theme.palette.background.paper,
        color: theme.palette.app.text,
        boxShadow: theme.shadows[24],
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
      }}
    >
      <Typography variant="bodyLarge" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** A question with a yes and a no: `onYes` runs on yes, the dialog closes either way (`close`). */
export function AskDialog({
  title,
  question,
  yes,
  no,
  onYes,
  close,
}: {
  title: string;
  question: string;
  yes: string;
  no: string;
  onYes: () => void;
  close: () => void;
}) {
  return (
    <DialogPanel title={title}>
      <Typography variant="bodyMedium">{question}</Typography>
      <CustomButton
        label={yes}
        onTap={() => {
          close();
          onYes();
        }}
      />
      <CustomButton label={no} onTap={close} />
    </DialogPanel>
  );
}
