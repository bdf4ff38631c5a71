/*
 * Greets the signed-in user below a sticky bar and offers a logout button. The sign-in state is
 * watched, so the greeting follows it, while the notifier is read only at the click. Nothing here
 * navigates after logout: the router runs its redirect again on each sign-in state and moves the
 * user to "/login".
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useContainer, useWatch } from '../core/providers';
import { authNotifierProvider } from '../features/auth/presentation/providers/auth_notifier';

/** The signed-in landing page until the home dashboard takes "/dashboard" over. */
export function SignedInHomeScreen() {
  const container = useContainer();
  // Without a user the greeting is an empty text.
  const user = useWatch(authNotifierProvider).user;
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Dashboard
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
        <Typography>{user ? `Welcome, ${user.name}` : ''}</Typography>
        <Button
          variant="contained"
          onClick={() => void container.read(authNotifierProvider.notifier).logout()}
        >
          Logout
        </Button>
      </Box>
    </Box>
  );
}

export default SignedInHomeScreen;
