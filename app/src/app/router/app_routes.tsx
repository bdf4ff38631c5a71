/*
 * Declares the application's routes as data: each entry ties a path and a name to a screen, or to
 * a build function that turns the page's arguments into props. RouteTable flattens the entries,
 * joins child paths to their parents and takes the first entry whose whole path matches, so the
 * order here is part of the behaviour: literal paths stand before patterns that would also match
 * them. Path and query values arrive as text and go through parseIntParam, while values in the
 * extra map keep their own type. Screens used by several routes are declared once above the
 * tables.
 */
import type { Extra } from '@/core/navigation/navigation';
import { SplashScreen } from '@/features/splash/presentation/screens/splash_screen';
import type { ExpensePlanModel } from '@/features/expense/data/models/expense_plan_model';
import { intExtra, parseIntParam } from './route_params';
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
/**
 * The type arguments are written out to fix the props the loaded component must accept. TypeScript
 * does not infer one type argument when another is given, so the export name appears both as a
 * type and as a value.
 */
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
/**
 * The prop is productId although the path parameter is "id": withIntId reads only a parameter of
 * that name, and the route's render function does the renaming.
 */
const ProductDetailScreen = lazyScreen<'ProductDetailScreen', { productId: number }>(
  () => import('@/features/norv/presentation/screens/product_detail_screen'),
  'ProductDetailScreen',
);
/**
 * Serves both "/norv" and its child "/norv/dashboard", which stay separate entries with separate
 * names.
 */
const NorvDashboardScreen = lazyScreen(
  () => import('@/features/norv/presentation/screens/norv_dashboard_screen'),
  'NorvDashboardScreen',
);

/**
 * The route checks only dateId. The other two props are unknown because they are passed on exactly
 * as they stand in the extra map.
 */
const RxCameraRoute = lazyScreen<'RxCameraRoute', { dateId: number; doctor: unknown; existingRx: unknown }>(
  () => import('@/features/norv/presentation/screens/rx_camera_screen'),
  'RxCameraRoute',
);
const VisitSubmissionRoute = lazyScreen<'VisitSubmissionRoute', { plan: unknown; dateEntry: unknown }>(
  () => import('@/features/norv/presentation/screens/visit_submission_screen'),
  'VisitSubmissionRoute',
);
const RxDetailScreen = lazyScreen(
  () => import('@/features/norv/presentation/screens/rx_detail_screen'),
  'RxDetailScreen',
);
/**
 * The id is optional because three routes share this screen: "plan/create" passes none, while the
 * view and edit routes pass the parsed path value, which may be undefined.
 */
const NorvPlanScreen = lazyScreen<'NorvPlanScreen', { planId?: number }>(
  () => import('@/features/norv/presentation/screens/norv_plan_screen'),
  'NorvPlanScreen',
);
/**
 * Shared by create, view and edit in the same way as NorvPlanScreen.
 */
const SupervisorPlanScreen = lazyScreen<'SupervisorPlanScreen', { planId?: number }>(
  () => import('@/features/norv/presentation/screens/supervisor_plan_screen'),
  'SupervisorPlanScreen',
);

/**
 * Receives the extra map whole, so the route neither picks out nor checks single values.
 */
const DoctorVisitRoute = lazyScreen<'DoctorVisitRoute', { extra?: Extra }>(
  () => import('@/features/norv/presentation/screens/doctor_visit_screen'),
  'DoctorVisitRoute',
);
const NorvActualDashboardScreen = lazyScreen(
  () => import('@/features/norv/presentation/screens/norv_actual_dashboard_screen'),
  'NorvActualDashboardScreen',
);
/**
 * One screen behind two routes: "actual/list" takes the flag from the extra map, "actual/report"
 * fixes it to false.
 */
const NorvActualListScreen = lazyScreen<'NorvActualListScreen', { todayOnly?: boolean }>(
  () => import('@/features/norv/presentation/screens/norv_actual_list_screen'),
  'NorvActualListScreen',
);
const MonthlyActualViewScreen = lazyScreen<'MonthlyActualViewScreen', object>(
  () => import('@/features/norv/presentation/screens/monthly_actual_view_screen'),
  'MonthlyActualViewScreen',
);
/**
 * Here dateId comes from the query string, not the path, and the route turns a missing or
 * non-integer value into null.
 */
const NorvActualDetailScreen = lazyScreen<'NorvActualDetailScreen', { id: number; dateId?: number | null }>(
  () => import('@/features/norv/presentation/screens/norv_actual_detail_screen'),
  'NorvActualDetailScreen',
);

/**
 * The id travels in the extra map, so the path alone does not carry it: opened without that map,
 * the screen gets undefined.
 */
const UnplannedVisitScreen = lazyScreen<'UnplannedVisitScreen', { actualId?: number | null }>(
  () => import('@/features/norv/presentation/screens/unplanned_visit_screen'),
  'UnplannedVisitScreen',
);

const ExpensePlanScreen = lazyScreen<'ExpensePlanScreen', { id?: number }>(
  () => import('@/features/expense/presentation/screens/expense_plan_screen'),
  'ExpensePlanScreen',
);

const SubordinateAttendanceListScreen = lazyScreen<'SubordinateAttendanceListScreen', { id?: number }>(
  () => import('@/features/attendance/presentation/screens/subordinate_attendance_list_screen'),
  'SubordinateAttendanceListScreen',
);

/**
 * The two props are alternatives: the "/actual/:id" route passes either a plan or an id, never
 * both.
 */
const ExpenseActualScreen = lazyScreen<
  'ExpenseActualScreen',
  { id?: number; plan?: ExpensePlanModel | null }
>(() => import('@/features/expense/presentation/screens/expense_actual_screen'), 'ExpenseActualScreen');

/** The plain page a route shows for an identifier that is not an integer. */
function InvalidIdPage({ text }: { text: string }) {
  // Takes at least the full window height so that the text sits in the middle of the screen, not
  // at the top.
  return (
    <div style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {text}
    </div>
  );
}

/** A route builder for paths whose ":id" must be an integer; anything else shows `invalidText`. */
function withIntId(invalidText: string, render: (id: number) => ReturnType<NonNullable<AppRoute['build']>>) {
  // "satisfies" checks the function against the build type without widening it to that type, which
  // includes undefined because build is optional. The result can therefore be called directly, as
  // the "actual/:id" route does.
  return ((page) => {
    // The parameter name is fixed: a path that used ":planId" would leave this value undefined and
    // show the invalid page for every address.
    const id = parseIntParam(page.pathParameters.id);
    // The test is against undefined, not truthiness, because 0 is a valid integer: "0" renders
    // with 0 and "-3" with -3, while "1.5" and "abc" show the text.
    return id === undefined ? <InvalidIdPage text={invalidText} /> : render(id);
  }) satisfies AppRoute['build'];
}

/**
 * These routes take no arguments, so each one uses the plain `screen` form. "/attendance" does not
 * capture "/attendance/supervisor" from the other list, because a route must match the whole path.
 */
export const shellRoutes: readonly AppRoute[] = [
  { path: '/splash', name: 'splash', screen: SplashScreen },
  { path: '/login', name: 'login', screen: LoginScreen },
  { path: '/employee-signup', name: 'employee-signup', screen: EmployeeSignupScreen },
  { path: '/dashboard', name: 'dashboard', screen: DashboardScreen },
  { path: '/profile', name: 'profile', screen: ProfileScreen },
  { path: '/attendance', name: 'attendance', screen: AttendanceScreen },
];

/**
 * Child paths are relative to their parent: "/norv", "doctors" and ":id" join to
 * "/norv/doctors/:id". Within a group, put a literal path before a parameter path of the same
 * shape, since the first match wins. Names must be unique across the whole table, nested entries
 * included, or the RouteTable constructor throws.
 */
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
    name: 'norv',
    screen: NorvDashboardScreen,
    children: [
      { path: 'dashboard', name: 'norv-dashboard', screen: NorvDashboardScreen },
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
        path: 'gift-items',
        name: 'norv-gift-items',
        screen: lazyScreen(
          () => import('@/features/norv/presentation/screens/gift_items_stock_screen'),
          'GiftItemsStockScreen',
        ),
      },
      {
        path: 'rx/camera',
        name: 'norv-rx-camera',
        // This entry has to stay ahead of "rx/:id", which would otherwise match "rx/camera" with
        // the id "camera" and open the detail screen.
        build: (page) => {
          // Extra values are not text from the address, so intExtra accepts the number 5 but not
          // the string "5". Without an extra map the optional chain yields undefined as well.
          const dateId = intExtra(page.extra?.dateId);
          // Returning here also narrows dateId to a number for the element below; a day id of 0
          // still passes.
          if (dateId === undefined) return <InvalidIdPage text="Invalid visit day ID" />;
          return (
            <RxCameraRoute dateId={dateId} doctor={page.extra?.doctor} existingRx={page.extra?.existingRx} />
          );
        },
      },
      // The id is not used: the page reads nothing.
      { path: 'rx/:id', name: 'norv-rx-detail', screen: RxDetailScreen },
      {
        path: 'plans',
        name: 'norv-plans-list',
        screen: lazyScreen<'NorvPlansListScreen', object>(
          () => import('@/features/norv/presentation/screens/norv_plans_list_screen'),
          'NorvPlansListScreen',
        ),
      },
      {
        path: 'monthly-view',
        name: 'norv-monthly-view',
        screen: lazyScreen<'MonthlyPlanViewScreen', object>(
          () => import('@/features/norv/presentation/screens/monthly_plan_view_screen'),
          'MonthlyPlanViewScreen',
        ),
      },
      // A plan id that is not an integer opens the form for a new plan.
      { path: 'plan/create', name: 'norv-plan-create', build: () => <NorvPlanScreen /> },
      {
        path: 'plan/:planId',
        name: 'norv-plan-view',
        // "/norv/plan/12" gives planId 12. "/norv/plan/create" does not get here only because its
        // entry comes earlier in the table.
        build: (page) => <NorvPlanScreen planId={parseIntParam(page.pathParameters.planId)} />,
      },
      {
        path: 'plan/:planId/edit',
        name: 'norv-plan-edit',
        // Builds the same element as the view route, so the screen's props do not tell the two
        // apart. The extra segment keeps the paths distinct: "plan/:planId" does not match
        // "plan/12/edit".
        build: (page) => <NorvPlanScreen planId={parseIntParam(page.pathParameters.planId)} />,
      },
      {
        path: 'supervisor-plan/create',
        name: 'norv-supervisor-plan-create',
        // Comes before "supervisor-plan/:planId" so that "create" is not read as a plan id.
        build: () => <SupervisorPlanScreen />,
      },
      {
        path: 'supervisor-plan/:planId',
        name: 'norv-supervisor-plan-view',
        // A value that is not an integer becomes undefined, the same prop value the create route
        // leaves.
        build: (page) => <SupervisorPlanScreen planId={parseIntParam(page.pathParameters.planId)} />,
      },
      {
        path: 'supervisor-plan/:planId/edit',
        name: 'norv-supervisor-plan-edit',
        build: (page) => <SupervisorPlanScreen planId={parseIntParam(page.pathParameters.planId)} />,
      },
      {
        path: 'actual/unplanned',
        name: 'norv-actual-unplanned',
        // An extra map of { actualId: 31 } passes 31; the string "31", a fraction or a missing map
        // passes undefined.
        build: (page) => <UnplannedVisitScreen actualId={intExtra(page.extra?.actualId)} />,
      },
      {
        path: 'visit',
        name: 'norv-visit',
        build: (page) => <DoctorVisitRoute extra={page.extra} />,
      },
      { path: 'actual/dashboard', name: 'norv-actual-dashboard', screen: NorvActualDashboardScreen },
      {
        path: 'actual/list',
        name: 'norv-actual-list',
        // Only the boolean true switches the flag on. The string "true", a missing key and a
        // missing map all give false, so the prop is a boolean in every case.
        build: (page) => <NorvActualListScreen todayOnly={page.extra?.todayOnly === true} />,
      },
      { path: 'actual/monthly-view', name: 'norv-actual-monthly-view', screen: MonthlyActualViewScreen },
      {
        path: 'actual/report',
        name: 'norv-actual-report',
        // Reads nothing from the page, so a todayOnly value in the extra map has no effect on this
        // route.
        build: () => <NorvActualListScreen todayOnly={false} />,
      },
      // Keep last among the "actual/…" routes: ":id" would also match their names.
      {
        path: 'actual/:id',
        name: 'norv-actual-detail',
        // withIntId hands its render function the id alone, so the builder is made inside this
        // function, where the page's query is still in reach, and called at once.
        // "/norv/actual/7?dateId=52" gives id 7 and dateId 52; with "dateId=abc" or no query the
        // id stays 7 and dateId is null.
        build: (page) =>
          withIntId('Invalid NORV submission ID', (id) => (
            <NorvActualDetailScreen id={id} dateId={parseIntParam(page.queryParameters.dateId) ?? null} />
          ))(page),
      },
      {
        path: 'visit/submit',
        name: 'norv-visit-submit',
        // Without a readable plan and day the route shows a page that says so.
        build: (page) => <VisitSubmissionRoute plan={page.extra?.plan} dateEntry={page.extra?.dateEntry} />,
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
        path: '/actuals',
        name: 'expense-actuals',
        screen: lazyScreen(
          () => import('@/features/expense/presentation/screens/expense_actuals_list_screen'),
          'ExpenseActualsListScreen',
        ),
      },
      {
        path: '/actual/create',
        name: 'expense-actual-create',
        screen: lazyScreen(
          () => import('@/features/expense/presentation/screens/expense_submission_screen'),
          'ExpenseSubmissionScreen',
        ),
      },
      {
        path: '/actual/:id',
        name: 'expense-actual-edit',
        // "new": a claim for the plan in the extra map; another integer: that claim; else a claim without a plan.
        build: (page) => {
          // Tested before parsing, because "new" is not an integer and would otherwise fall
          // through to the last return, losing the plan.
          if (page.pathParameters.id === 'new') {
            // The type assertion has no effect at run time: the screen receives the same object
            // the caller put in the extra map.
            const plan = page.extra?.plan as ExpensePlanModel | undefined;
            // A missing plan becomes an explicit null, whereas the return below leaves the plan
            // prop out altogether.
            return <ExpenseActualScreen plan={plan ?? null} />;
          }
          // "12" opens with id 12, and "abc" with an undefined id.
          return <ExpenseActualScreen id={parseIntParam(page.pathParameters.id)} />;
        },
      },
      {
        path: '/approvals',
        name: 'expense-approvals',
        screen: lazyScreen(
          () => import('@/features/expense/presentation/screens/expense_approval_screen'),
          'ExpenseApprovalScreen',
        ),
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
  {
    path: '/attendance/supervisor',
    name: 'attendance-supervisor',
    screen: lazyScreen<'AttendanceSupervisorScreen', object>(
      () => import('@/features/attendance/presentation/screens/attendance_supervisor_screen'),
      'AttendanceSupervisorScreen',
    ),
  },
  {
    path: '/attendance/subordinates',
    name: 'attendance-subordinates',
    // Passes no id, which is also what the detail route below produces for text that is not an
    // integer.
    build: () => <SubordinateAttendanceListScreen />,
  },
  {
    path: '/attendance/subordinate/:id',
    name: 'attendance-subordinate-detail',
    // Not an integer: the list of all subordinates.
    build: (page) => <SubordinateAttendanceListScreen id={parseIntParam(page.pathParameters.id)} />,
  },
  {
    path: '/rx-upload',
    name: 'rx-upload',
    screen: lazyScreen<'RxUploadScreen', object>(
      () => import('@/features/dashboard/presentation/screens/rx_upload_screen'),
      'RxUploadScreen',
    ),
  },
  {
    path: '/rx-list',
    name: 'rx-list',
    screen: lazyScreen<'RxListScreen', object>(
      () => import('@/features/dashboard/presentation/screens/rx_list_screen'),
      'RxListScreen',
    ),
  },
];

/**
 * The order of the two lists carries over into matching, and a name used in both would make the
 * RouteTable constructor throw.
 */
export const appRoutes: readonly AppRoute[] = [...shellRoutes, ...featureRoutes];
