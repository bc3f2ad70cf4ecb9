// The baseline of the window's start: React and MUI with a theme, a text box and a button, nothing else.
import { Box, Button, CssBaseline, TextField, ThemeProvider, createTheme } from '@mui/material';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme();

function BarePage() {
  const [text, setText] = useState('Hello');
  return (
    <Box sx={{ p: 2, display: 'flex', gap: 2 }}>
      <TextField label="Text" multiline value={text} onChange={(e) => setText(e.target.value)} />
      <Button variant="contained" disabled={text.trim() === ''}>
        Translate
      </Button>
    </Box>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <BarePage />
    </ThemeProvider>
  </StrictMode>,
);
