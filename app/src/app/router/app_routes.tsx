import { SplashScreen } from '../../features/splash/presentation/screens/splash_screen';
import { lazyScreen, type AppRoute } from './route_table';

// The one route table. Screens other than the splash load on first show; adding a feature
// route is one entry here (see `build` and `parseIntParam` for routes that take arguments).

const LoginScreen = lazyScreen(
  () => import('../../features/auth/presentation/screens/login_screen'),
  'LoginScreen',
);
const EmployeeSignupScreen = lazyScreen(
  () => import('../../features/auth/presentation/screens/employee_signup_screen'),
  'EmployeeSignupScreen',
);
const SignedInHomeScreen = lazyScreen(() => import('../signed_in_home_screen'), 'SignedInHomeScreen');

export const shellRoutes: readonly AppRoute[] = [
  { path: '/splash', name: 'splash', screen: SplashScreen },
  { path: '/login', name: 'login', screen: LoginScreen },
  { path: '/employee-signup', name: 'employee-signup', screen: EmployeeSignupScreen },
  { path: '/dashboard', name: 'dashboard', screen: SignedInHomeScreen },
];

export const featureRoutes: readonly AppRoute[] = [];

export const appRoutes: readonly AppRoute[] = [...shellRoutes, ...featureRoutes];
