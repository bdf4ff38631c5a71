/*
 * Shows a branded screen that fades and springs in, then moves to another route after a fixed
 * delay. A timer started on mount reads the sign-in state once, when it fires, and picks the
 * dashboard or the login route from it. A mounted flag, kept by an effect of its own, lets a timer
 * that outlives the screen end without navigating.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer } from '@/core/providers';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';

/** How long the splash stays before it moves on, whatever the stored-sign-in check is doing. */
export const splashDurationMs = 3000;

// Elastic-out (period 0.4), sampled for the growth from 0.8 to 1.
function elasticOut(t: number): number {
  const period = 0.4;
  // At t = 0 the sine is -1 and the result 0; at t = 0.2 it is 0.25 * 1 + 1 = 1.25, an overshoot
  // that later swings shrink towards 1.
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}
/**
 * Has 21 stops, 5% apart. The 10% stop gives scale 1, the 20% stop 0.8 + 0.2 * 1.25 = 1.05. The
 * spring lives in the stops, so the animation has to run with linear timing; another easing would
 * bend each 5% step again.
 */
const grow = keyframes(
  Array.from({ length: 21 }, (_, i) => {
    const t = i / 20;
    const scale = t === 0 ? 0.8 : 0.8 + 0.2 * elasticOut(t);
    return `${i * 5}% { transform: scale(${scale.toFixed(4)}); }`;
  }).join('\n'),
);
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

export function SplashScreen() {
  const navigation = useNavigation();
  const container = useContainer();
  const { w, h, r, sp } = useScale();
  const mounted = useRef(false);

  useEffect(() => {
    // Set here and not only through the ref's initial value, so an effect that React runs again
    // after its cleanup turns the flag back on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Not cancelled when the screen goes away; it checks that the splash is still shown.
    setTimeout(() => {
      if (!mounted.current) return;
      // Read when the timer fires, so a sign-in check that ends within the delay still counts.
      const signedIn = container.read(authNotifierProvider).isAuthenticated;
      navigation.go(signedIn ? '/dashboard' : '/login');
    }, splashDurationMs);
  }, [container, navigation]);

  // In sx a bare margin or radius number is multiplied by a theme unit, hence the px strings. The
  // spinner's thickness is in units of MUI's 44-unit view box: 3 / 40 * 44 = 3.3 draws a 3px
  // stroke at size 40.
  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: AppColors.brandGreen,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: `${fadeIn} 2s ease-in both, ${grow} 2s linear both`,
        }}
      >
        <Box
          sx={{
            width: w(120),
            height: h(120),
            borderRadius: `${r(30)}px`,
            bgcolor: AppColors.white,
            boxShadow: `0 ${h(10)}px ${r(20)}px rgba(0, 0, 0, 0.2)`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MedicalServicesIcon sx={{ fontSize: sp(60), color: AppColors.brandGreen }} />
        </Box>
        <Typography
          component="h1"
          sx={{
            mt: `${h(32)}px`,
            color: AppColors.white,
            fontSize: sp(32),
            fontWeight: 700,
            letterSpacing: 2,
          }}
        >
          NORV App
        </Typography>
        <Typography sx={{ mt: `${h(8)}px`, color: AppColors.white, fontSize: sp(16), letterSpacing: 1 }}>
          Field Visit Ledger
        </Typography>
        <CircularProgress
          size={w(40)}
          thickness={(3 / 40) * 44}
          sx={{ mt: `${h(48)}px`, color: AppColors.white }}
          aria-label="Loading"
        />
        <Typography sx={{ mt: `${h(16)}px`, color: AppColors.white, fontSize: sp(14) }}>
          Initializing...
        </Typography>
      </Box>
    </Box>
  );
}

export default SplashScreen;
