/**
 * The least a React and MUI app shows: one app bar and one card, with the toolkit's baseline
 * styles and the app's fonts. The cold-start bench sets the app's first screen against it.
 */
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import AppBar from '@mui/material/AppBar';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <>
    <CssBaseline />
    <AppBar position="static">
      <Toolbar>
        <Typography component="h1" variant="h6">
          Baseline
        </Typography>
      </Toolbar>
    </AppBar>
    {/* Marked as the app's tiles are, so that one probe finds either. */}
    <Card data-tile sx={{ m: 2 }}>
      <CardActionArea>
        <CardContent>
          <Typography variant="h6">One card</Typography>
        </CardContent>
      </CardActionArea>
    </Card>
  </>,
);
