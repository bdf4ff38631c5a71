// The API server's paths, relative to its base URL, and the builders for paths that carry
// identifiers or query strings. Every inserted text is encoded as a URI component, so a
// code or date can never change the path's shape; ordinary codes and dates stay as typed.

type Id = number;

/**
 * Makes a value fit into one path segment: "../admin?x=1" becomes "..%2Fadmin%3Fx%3D1", so its
 * slash and "?" lose their meaning. Text with an unpaired surrogate makes `encodeURIComponent`
 * throw a `URIError`.
 */
const segment = (value: string | number): string => encodeURIComponent(String(value));

/** Entries in order as key=value with each value URI-component encoded; left-out entries are skipped. */
function withQuery(
  path: string,
  entries: ReadonlyArray<readonly [string, string | number | boolean | undefined]>,
): string {
  // Only undefined is dropped; 0, false and an empty text are written. A null would come out as
  // the word "null", so callers turn it into undefined first. Keys are not encoded and have to be
  // plain names.
  const parts = entries
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  // With no entries left the path stays bare, without a trailing "?".
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
}

/**
 * Turns an empty text or null into undefined, so that `withQuery` leaves the entry out. It is
 * meant for texts only: a number 0 would be lost by the same test.
 */
const given = (text: string | null | undefined): string | undefined => (text ? text : undefined);

/**
 * Fixed paths are plain strings, while paths with an identifier or a query are functions that
 * return one; none of them sends a request. `as const` makes the entries read-only for the type
 * checker but does not freeze the object at run time.
 */
export const ApiConstants = {
  // Sign-in and account
  login: '/auth/login',
  refresh: '/auth/refresh',
  changePassword: '/auth/change-password',
  forgotPasswordRequestCode: '/auth/forgot-password/request-code',
  forgotPasswordVerifyCode: '/auth/forgot-password/verify-code',
  forgotPasswordReset: '/auth/forgot-password/reset',
  employeeSignup: '/employees/signup',
  employeesSubordinates: '/employees/subordinates',

  // Catalogue
  doctors: '/doctors',
  doctorsVisible: '/doctors/visible',
  doctorsMioWise: '/doctors/mio-wise',
  doctorsFull: '/doctors/full',
  doctorById: (id: Id) => `/doctors/${segment(id)}`,
  doctorSignboard: (id: Id) => `/doctors/${segment(id)}/signboard`,
  // The id follows "full" here, whereas `norvActualFull` puts it before: "/doctors/full/4" against
  // "/norv-actuals/4/full".
  doctorFullUpdate: (id: Id) => `/doctors/full/${segment(id)}`,
  hospitals: '/hospitals',
  specialities: '/specialities',
  depots: '/depots',
  products: '/products',
  productById: (id: Id) => `/products/${segment(id)}`,
  generics: '/generics',
  categories: '/categories',
  brands: '/brands',

  // Planning
  norvPlans: '/norv-plans',
  norvPlansCurrentMonth: '/norv-plans/current-month',
  norvPlansStatistics: '/norv-plans/statistics',
  norvPlanById: (id: Id) => `/norv-plans/${segment(id)}`,
  norvPlanSubmit: (id: Id) => `/norv-plans/${segment(id)}/submit`,
  norvPlanApprove: (id: Id) => `/norv-plans/${segment(id)}/approve`,
  norvPlanReject: (id: Id) => `/norv-plans/${segment(id)}/reject`,
  markets: '/markets',
  items: '/items',
  itemTransferAssignments: '/item-transfer/assignments',
  itemTransferVisibleEmployees: '/item-transfer/visible-employees',
  // The filter is fixed, so this always gives "/items?isActive=true".
  itemsFilterUrl: () => withQuery('/items', [['isActive', true]]),
  marketsFieldForce: (code: string) => `/markets/field-force/${segment(code)}`,

  // Reporting
  norvActualsReportDateRange: '/norv-actuals/report/date-range',
  norvActualsPlanDateDetails: '/norv-actuals/plan-date-details',
  norvActualsFull: '/norv-actuals/full',
  norvActualWithDetails: (id: Id) => `/norv-actuals/${segment(id)}/with-details`,
  norvActualFull: (id: Id) => `/norv-actuals/${segment(id)}/full`,
  norvActualSubmit: (id: Id) => `/norv-actuals/${segment(id)}/submit`,
  norvActualDates: (id: Id) => `/norv-actuals/${segment(id)}/dates`,
  // Takes the id of a single date entry, not the id that `norvActualDates` puts before "/dates".
  // Both are plain numbers, so the compiler does not notice a mix-up.
  norvActualDateById: (dateId: Id) => `/norv-actuals/dates/${segment(dateId)}`,
  norvActualDateStatus: (dateId: Id) => `/norv-actuals/dates/${segment(dateId)}/status`,
  // The date id comes first: (1, 2) gives "/norv-actuals/dates/1/rx/2". Swapped arguments would
  // still compile.
  norvActualDateRx: (dateId: Id, rxId: Id) => `/norv-actuals/dates/${segment(dateId)}/rx/${segment(rxId)}`,
  // The month is one segment, such as "2024-05"; its form is not checked here.
  norvActualsReportEmployeeMonth: (employeeId: Id, month: string) =>
    `/norv-actuals/report/employee/${segment(employeeId)}/month/${segment(month)}`,
  // Writes the entries in the order listed, whatever the order in `args`. With employee 3, an
  // empty `from` and page 2 it gives "?employeeId=3&from=&page=2&limit=20".
  norvActualsSupervisorFilterUrl: (args: {
    employeeId?: Id | null;
    from?: string | null;
    to?: string | null;
    status?: string | null;
    /**
     * Required and written as given, with no check of its range.
     */
    page: number;
  }) =>
    // An empty text is still written here ("from="); only a value not given is left out.
    withQuery('/norv-actuals/report/supervisor/filter', [
      ['employeeId', args.employeeId ?? undefined],
      ['from', args.from ?? undefined],
      ['to', args.to ?? undefined],
      ['status', args.status ?? undefined],
      ['page', args.page],
      ['limit', 20],
    ]),
  norvActualRxUpload: (dateId: Id) => `/norv-actuals/dates/${segment(dateId)}/rx/upload`,
  // Addresses the rx by its own id alone, while the upload above needs the date it belongs to.
  norvActualRxUpdate: (rxId: Id) => `/norv-actuals/rx/${segment(rxId)}`,
  norvActualAddGift: (dateId: Id) => `/norv-actuals/dates/${segment(dateId)}/gift`,
  norvActualAddGifts: (dateId: Id) => `/norv-actuals/dates/${segment(dateId)}/gifts`,
  // The singular and plural delete paths both take one gift id and differ only in the word "gift"
  // or "gifts"; the add paths above take a date id instead.
  norvActualDeleteGift: (giftId: Id) => `/norv-actuals/gift/${segment(giftId)}`,
  norvActualDeleteGifts: (giftId: Id) => `/norv-actuals/gifts/${segment(giftId)}`,

  // Prescription upload
  norvActualRx: '/norv-actual-rx',

  // Attendance
  attendance: '/attendance',
  attendanceMy: '/attendance/my',
  attendanceUpload: '/attendance/upload',
  attendanceSubordinates: '/attendance/subordinates',
  attendanceVisibleEmployees: '/attendance/visible-employees',
  attendanceApproveById: (id: Id) => `/attendance/${segment(id)}/approve`,
  // Both dates are required and always written, so an empty one gives "from=" and is not left out.
  attendanceSubordinateByIdWithParams: (employeeId: Id, from: string, to: string) =>
    `/attendance/subordinate/${segment(employeeId)}?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,

  // Expenses
  expensePlans: '/expense-plans',
  expensePlanById: (id: Id) => `/expense-plans/${segment(id)}`,
  // Follows the same rule: two empty texts give "?from=&to=".
  expensePlansFilter: (from: string, to: string) =>
    `/expense-plans/filter?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,
  expenseActuals: '/expense-actuals',
  expenseActualById: (id: Id) => `/expense-actuals/${segment(id)}`,
  // Called with nothing it returns the bare "/expense-actuals". Empty texts are left out, unlike
  // in the supervisor filter, but employee 0 is kept because `??` replaces only null and
  // undefined.
  expenseActualsUrl: (
    args: { from?: string | null; to?: string | null; employeeId?: Id | null; status?: string | null } = {},
  ) =>
    withQuery('/expense-actuals', [
      ['from', given(args.from)],
      ['to', given(args.to)],
      ['employeeId', args.employeeId ?? undefined],
      ['status', given(args.status)],
    ]),
  expenseActualsApprove: (id: Id) => `/expense-actuals/${segment(id)}/approve`,

  // Leave
  leaveBalanceMy: '/leave-balance/my',
  leaveMy: '/leave/my',
  leavePending: '/leave/pending',
  leaveUpload: '/leave/upload',
  leaveById: (id: Id) => `/leave/${segment(id)}`,
  leaveApprove: (id: Id) => `/leave/${segment(id)}/approve`,
  leaveReject: (id: Id) => `/leave/${segment(id)}/reject`,
} as const;
