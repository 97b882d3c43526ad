// The reference the app's first screen is held against: React, MUI and Emotion drawing a screen of
// the same shape (a title bar, eleven radio rows, a full-width button), with nothing else around it.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CssBaseline from '@mui/material/CssBaseline';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Each name serves as row label, radio value and React key at once, so the entries must stay
 * unique: a duplicate would check two rows together.
 */
const languages = [
  'English',
  'عربى',
  'Portugal',
  'Français',
  'Bahasa Indonesia',
  'Español',
  'italiano',
  'Türk',
  'Kiswahili',
  'Deutsch',
  'Română',
];

/**
 * Built once at module level, so re-renders reuse the same object. The button's `primary.main` and
 * the checked radio's default colour both resolve to this value.
 */
const theme = createTheme({ palette: { primary: { main: '#585CE5' } } });

/**
 * The list takes the height the header leaves, and `minHeight: 0` lets it shrink below its content
 * and scroll. The button is absolutely positioned over the list's end, so the 100 px spacer lets
 * the last row scroll clear of it. In a 640 px high window the list gets 640 - 56 = 584 px for at
 * least 11 * 56 + 100 = 716 px of content.
 */
function Screen() {
  // The group is controlled: a tap stores the row's name here and renders the screen again. The
  // initial value must match an entry of `languages`, or no row starts checked.
  const [selected, setSelected] = useState('English');
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        component="header"
        sx={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Typography component="h1" sx={{ fontSize: 17, fontWeight: 700 }}>
          Change Language
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <RadioGroup
          aria-label="Change Language"
          value={selected}
          onChange={(_, value) => setSelected(value)}
          sx={{ flexWrap: 'nowrap' }}
        >
          {languages.map((name) => (
            <FormControlLabel
              key={name}
              value={name}
              control={<Radio />}
              label={<Typography sx={{ fontSize: 15, fontWeight: 600 }}>{name}</Typography>}
              sx={{ m: 0, minHeight: 56, px: '8px', gap: '8px' }}
            />
          ))}
        </RadioGroup>
        <Box sx={{ height: 100 }} />
      </Box>
      <ButtonBase
        onClick={() => undefined}
        sx={{ position: 'absolute', insetInline: 0, bottom: 0, p: '18px', bgcolor: 'primary.main' }}
      >
        <Typography component="span" sx={{ color: '#fff', fontSize: 16.7, fontWeight: 500 }}>
          Continue
        </Typography>
      </ButtonBase>
    </Box>
  );
}

const container = document.getElementById('root');
// Also narrows the type from null for `createRoot`.
if (!container) throw new Error('index.html lacks #root');
// The provider must enclose both children, since the baseline styles and the `sx` colours read the
// theme from context.
createRoot(container).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Screen />
  </ThemeProvider>,
);
