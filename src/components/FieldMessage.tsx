import Typography from '@mui/material/Typography';

/**
 * Why a field's text is not taken, under the field: announced when it appears, and named by the
 * field's `aria-describedby`.
 */
export function FieldMessage({ id, text }: { id: string; text: string }) {
  return (
    <Typography
      id={id}
      role="alert"
      variant="bodySmall"
      sx={{ mt: '6px', color: (theme) => theme.palette.app.text, fontWeight: 500 }}
    >
      {text}
    </Typography>
  );
}
