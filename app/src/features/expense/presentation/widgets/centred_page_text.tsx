import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A whole page of one centred text, without app bar: what an expense page shows to whom it cannot serve. */
export function CentredPageText({ text }: { text: string }) {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography>{text}</Typography>
    </Box>
  );
}
