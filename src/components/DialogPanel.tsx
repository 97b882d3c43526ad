import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CustomButton } from './CustomButton';
import { DialogCard } from './DialogCard';

/** A dialog's card with its title, its content, its buttons. */
export function DialogPanel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <DialogCard>
      <Typography variant="bodyLarge" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </DialogCard>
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
