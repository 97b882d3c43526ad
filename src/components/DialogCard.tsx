import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** The card of a small dialog: over the upper middle of the screen, its parts in a column. */
export function DialogCard({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        position: 'absolute',
        insetInline: '24px',
        top: '30%',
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
      {children}
    </Box>
  );
}
