/*
 * Shows the path that could not be found, as given by the caller, with a button that leads to the
 * dashboard.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import { AppColors } from '@/shared/ui/app_colors';
import { useNavigation } from '@/core/navigation/navigation';

/** Shown for a location that matches no route. */
export function ErrorPage({ path }: { path: string }) {
  // The hook supplies the navigation object, so the page needs no router passed in and takes only
  // the path.
  const navigation = useNavigation();
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 2,
      }}
    >
      <ErrorIcon sx={{ fontSize: 64, color: AppColors.error }} />
      <Typography sx={{ textAlign: 'center' }}>{`Page not found: ${path}`}</Typography>
      <Button variant="contained" onClick={() => navigation.go('/dashboard')}>
        Go Home
      </Button>
    </Box>
  );
}
