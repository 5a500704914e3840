import { Box, Typography } from '@mui/material';

/** Shown for a route whose screen is not part of this build yet. */
export function PlaceholderPage({ routeName }: { routeName: string }) {
  return (
    <Box data-testid="placeholder-page" sx={{ p: 3, pt: 8, textAlign: 'center' }}>
      <Typography variant="h2" component="h1">
        {routeName}
      </Typography>
    </Box>
  );
}
