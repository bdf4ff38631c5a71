import { SplashScreen } from '@/features/splash/presentation/screens/splash_screen';
import { parseIntParam } from './route_params';
import { lazyScreen, type AppRoute } from './route_table';

// The one route table. Screens other than the splash load on first show; adding a feature
// route is one entry here (see `build` and `parseIntParam` for routes that take arguments).

const LoginScreen = lazyScreen(
  () => import('@/features/auth/presentation/screens/login_screen'),
  'LoginScreen',
);
const EmployeeSignupScreen = lazyScreen(
  () => import('@/features/auth/presentation/screens/employee_signup_screen'),
  'EmployeeSignupScreen',
);
const DashboardScreen = lazyScreen(
  () => import('@/features/dashboard/presentation/screens/dashboard_screen'),
  'DashboardScreen',
);
const ProfileScreen = lazyScreen(
  () => import('@/features/profile/presentation/screens/profile_screen'),
  'ProfileScreen',
);
const AttendanceScreen = lazyScreen(
  () => import('@/features/attendance/presentation/screens/attendance_screen'),
  'AttendanceScreen',
);
const DoctorListScreen = lazyScreen(
  () => import('@/features/norv/presentation/screens/doctor_list_screen'),
  'DoctorListScreen',
);
const DoctorDetailScreen = lazyScreen<'DoctorDetailScreen', { id: number }>(
  () => import('@/features/norv/presentation/screens/doctor_detail_screen'),
  'DoctorDetailScreen',
);
const DoctorUpdateScreen = lazyScreen<'DoctorUpdateScreen', { id: number }>(
  () => import('@/features/norv/presentation/screens/doctor_update_screen'),
  'DoctorUpdateScreen',
);
const ProductListScreen = lazyScreen(
  () => import('@/features/norv/presentation/screens/product_list_screen'),
  'ProductListScreen',
);
const ProductDetailScreen = lazyScreen<'ProductDetailScreen', { productId: number }>(
  () => import('@/features/norv/presentation/screens/product_detail_screen'),
  'ProductDetailScreen',
);

const UnplannedVisitScreen = lazyScreen<'UnplannedVisitScreen', { actualId?: number | null }>(
  () => import('@/features/norv/presentation/screens/unplanned_visit_screen'),
  'UnplannedVisitScreen',
);

/** An extra-map value that must be an integer; anything else is none. */
const intExtra = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) ? value : undefined;

const ExpensePlanScreen = lazyScreen<'ExpensePlanScreen', { id?: number }>(
  () => import('@/features/expense/presentation/screens/expense_plan_screen'),
  'ExpensePlanScreen',
);

/** The plain page a route shows for an identifier that is not an integer. */
function InvalidIdPage({ text }: { text: string }) {
  return (
    <div style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {text}
    </div>
  );
}

/** A route builder for paths whose ":id" must be an integer; anything else shows `invalidText`. */
function withIntId(invalidText: string, render: (id: number) => ReturnType<NonNullable<AppRoute['build']>>) {
  return ((page) => {
    const id = parseIntParam(page.pathParameters.id);
    return id === undefined ? <InvalidIdPage text={invalidText} /> : render(id);
  }) satisfies AppRoute['build'];
}

export const shellRoutes: readonly AppRoute[] = [
  { path: '/splash', name: 'splash', screen: SplashScreen },
  { path: '/login', name: 'login', screen: LoginScreen },
  { path: '/employee-signup', name: 'employee-signup', screen: EmployeeSignupScreen },
  { path: '/dashboard', name: 'dashboard', screen: DashboardScreen },
  { path: '/profile', name: 'profile', screen: ProfileScreen },
  { path: '/attendance', name: 'attendance', screen: AttendanceScreen },
];

export const featureRoutes: readonly AppRoute[] = [
  {
    path: '/leave',
    name: 'leave',
    screen: lazyScreen<'LeaveManagementScreen', object>(
      () => import('@/features/leave/presentation/screens/leave_management_screen'),
      'LeaveManagementScreen',
    ),
    children: [
      {
        path: 'apply',
        name: 'leave-apply',
        screen: lazyScreen<'LeaveApplicationScreen', object>(
          () => import('@/features/leave/presentation/screens/leave_application_screen'),
          'LeaveApplicationScreen',
        ),
      },
    ],
  },
  {
    path: '/doctor/add',
    name: 'doctor-add',
    screen: lazyScreen(
      () => import('@/features/doctor/presentation/screens/doctor_add_screen'),
      'DoctorAddScreen',
    ),
  },
  {
    path: '/norv',
    children: [
      {
        path: 'doctors',
        name: 'norv-doctors',
        screen: DoctorListScreen,
        children: [
          {
            path: ':id',
            name: 'norv-doctor-detail',
            build: withIntId('Invalid doctor ID', (id) => <DoctorDetailScreen id={id} />),
          },
          {
            path: ':id/update',
            name: 'norv-doctor-update',
            build: withIntId('Invalid doctor ID', (id) => <DoctorUpdateScreen id={id} />),
          },
        ],
      },
      { path: 'products', name: 'norv-products', screen: ProductListScreen },
      {
        path: 'products/:id',
        name: 'norv-product-detail',
        build: withIntId('Invalid product ID', (id) => <ProductDetailScreen productId={id} />),
      },
      {
        path: 'actual/unplanned',
        name: 'norv-actual-unplanned',
        build: (page) => <UnplannedVisitScreen actualId={intExtra(page.extra?.actualId)} />,
      },
    ],
  },
  {
    path: '/expense',
    name: 'expense',
    screen: lazyScreen(
      () => import('@/features/expense/presentation/screens/expense_dashboard_screen'),
      'ExpenseDashboardScreen',
    ),
    // Declared with a leading "/", which joining drops: "/plans" is /expense/plans.
    children: [
      {
        path: '/plans',
        name: 'expense-plans',
        screen: lazyScreen(
          () => import('@/features/expense/presentation/screens/expense_plans_list_screen'),
          'ExpensePlansListScreen',
        ),
      },
      { path: '/plan/create', name: 'expense-plan-create', build: () => <ExpensePlanScreen /> },
      {
        path: '/plan/:id',
        name: 'expense-plan-edit',
        // Not an integer: the form for a new plan.
        build: (page) => <ExpensePlanScreen id={parseIntParam(page.pathParameters.id)} />,
      },
      {
        path: '/calendar',
        name: 'expense-calendar',
        screen: lazyScreen(
          () => import('@/features/expense/presentation/screens/expense_calendar_screen'),
          'ExpenseCalendarScreen',
        ),
      },
    ],
  },
];

export const appRoutes: readonly AppRoute[] = [...shellRoutes, ...featureRoutes];
