import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Marks a screen that is not built yet; shows its route name. */
export function Placeholder({ name }: { name: string }) {
  return (
    <Box sx={{ flex: 1, bgcolor: 'background.default', p: 3 }} data-placeholder={name}>
      <Typography variant="bodyMedium">{name}</Typography>
    </Box>
  );
}
