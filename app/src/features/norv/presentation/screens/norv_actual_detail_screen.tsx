/*
 * Shows one visit report with its days, prescriptions and metadata, and lets a user submit it,
 * approve or reject a day, or add a prescription. The pure functions at the top decide which day
 * an action applies to and read codes out of the raw server reply; the components below draw the
 * result. The screen keeps the report, its raw reply and the loading flag in one state object that
 * loadActualData replaces as a whole. Actions go through the notifier, which reports success as a
 * result and leaves its error text in the provider; a successful action is followed by a new load.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { getLogger } from '@/core/logging/logger';
import { isJsonObject, type JsonMap } from '@/core/models/json_reader';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { NorvActualDateModel, NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import { getActualByIdBundleWithDetails } from '@/features/norv/data/repositories/norv_actual_lookups';
import { norvActualRepositoryProvider } from '@/features/norv/data/repositories/norv_actual_repository';
import { norvActualProvider } from '@/features/norv/presentation/providers/norv_actual_notifier';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { reportLineCounts } from '@/features/norv/presentation/widgets/norv_actual_card';
import { formatDayText, formatTime } from '@/features/norv/presentation/widgets/report_format';
import { RxImageCard } from '@/features/norv/presentation/widgets/rx_image_card';
import { VisitStatusBadge } from '@/features/norv/presentation/widgets/visit_status_badge';
import { loadableImageUrl, resolveImageUrl } from '@/features/norv/utils/rx_image_url';
import { AppColors } from '@/shared/ui/app_colors';
import { showConfirmDialog } from '@/shared/ui/confirm_dialog';
import { StatusTints } from '@/shared/ui/status_tints';
import { showToast } from '@/shared/ui/toast';
import { useScale } from '@/shared/ui/screen_scale';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

const log = getLogger('NorvActualDetailScreen');

// ---- rules of the screen, kept apart from the drawing so they can be tested alone ----

/** The day a supervisor reviews: the one named, else the first submitted day, else the first day. */
export function resolveSupervisorTargetDate(
  actual: NorvActualModel | null,
  dateId: number | null,
): NorvActualDateModel | null {
  if (actual === null) return null;
  // A null dateId is not searched for, because it would match the first day that has no id. An id
  // that no day carries gives undefined and falls through to the defaults below.
  const named = dateId === null ? undefined : actual.dates.find((d) => d.id === dateId);
  // With Draft on day 51, Submitted on day 52 and no day named, this gives day 52. Case is ignored
  // but spaces are not, so " Submitted " does not match. The last fallback turns the undefined
  // first element of an empty list into null.
  return named ?? actual.dates.find((d) => d.status.toLowerCase() === 'submitted') ?? actual.dates[0] ?? null;
}

/** A prescription may be added while the report is open and one of its days is a Draft with an id. */
export function canUploadRxInDetails(actual: NorvActualModel | null): boolean {
  if (actual === null) return false;
  // Trimmed and lowered once, so that the list below needs only one spelling of each status.
  const header = actual.status.trim().toLowerCase();
  if (['submitted', 'approved', 'closed', 'close'].includes(header)) return false;
  // A Draft day without an id does not count, since a prescription has to be attached to a day by
  // its id.
  return actual.dates.some((d) => d.status.trim().toLowerCase() === 'draft' && d.id !== null);
}

/** The day a new prescription goes to: the one named, else the first Draft day with an id, else the first day. */
export function resolveRxDateId(actual: NorvActualModel | null, dateId: number | null): number | null {
  // The length check is also what makes the non-null assertion on the first day in the last line
  // valid.
  if (actual === null || actual.dates.length === 0) return null;
  // A named day is taken whatever its status: with 51 as Draft and 52 as Submitted, naming 52
  // returns 52. A name that fits no day is ignored.
  if (dateId !== null && actual.dates.some((d) => d.id === dateId)) return dateId;
  const draft = actual.dates.find((d) => d.status.toLowerCase() === 'draft' && d.id !== null);
  // The first day's id may itself be null, so callers have to check the result even for a report
  // that has days.
  return draft?.id ?? actual.dates[0]!.id;
}

/**
 * Narrows an unknown value from the reply, so that lookups can be chained with ?. instead of each
 * testing the type.
 */
const mapOf = (value: unknown): JsonMap | null => (isJsonObject(value) ? value : null);

/** An object of the reply at its top level, else inside its "norv_actual" object. */
function rawObject(raw: JsonMap | null, key: string): JsonMap | null {
  if (raw === null) return null;
  const top = raw[key];
  // Any value present at the top level settles the matter: if it is not an object the result is
  // null, and the nested place is not tried.
  if (top !== undefined && top !== null) return mapOf(top);
  return mapOf(mapOf(raw.norv_actual)?.[key]);
}

/**
 * Blank text counts as missing, which lets callers supply a fallback with ??. The trimming serves
 * the test alone; the text comes back with its spaces. Numbers are turned into text, so 0 gives
 * "0".
 */
const presentText = (value: unknown): string | null => {
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text.trim() === '' ? null : text;
};

export function rawEmployeeCode(raw: JsonMap | null): string | null {
  const employee = rawObject(raw, 'employee');
  if (employee === null) return null;
  // The first key that holds a value wins, in this order. If that value is blank the result is
  // null, and the later keys are not consulted. An employee of { hr_code: 'MIO001' } gives MIO001.
  const key = ['hrCode', 'hr_code', 'code', 'employee_code'].find(
    (k) => employee[k] !== undefined && employee[k] !== null,
  );
  return key === undefined ? null : presentText(employee[key]);
}

export function rawPlanMonth(raw: JsonMap | null): string | null {
  // The optional chaining gives undefined when there is no plan, and presentText turns that into
  // null, as it does a blank month.
  return presentText(rawObject(raw, 'plan')?.month);
}

/** The raw lines ("gifts" or "products") of the reply's day with this day's id. */
export function rawLinesForDate(
  raw: JsonMap | null,
  dayId: number | null,
  key: 'gifts' | 'products',
): JsonMap[] {
  // Covers a null reply, a missing list and a value of another type at once, so the caller gets an
  // empty array and needs no check of its own.
  const days = raw?.actual_dates;
  if (!Array.isArray(days)) return [];
  for (const entry of days) {
    if (!isJsonObject(entry)) continue;
    // A missing id is read as null, so an entry without one pairs with a day without one. The
    // comparison is strict: an id sent as the text "51" does not match the number 51.
    if ((entry.id ?? null) !== dayId) continue;
    const lines = entry[key];
    // The first entry with the id decides, even if it has no lines. Elements that are not objects
    // are dropped, so callers can read fields from each line directly.
    return Array.isArray(lines) ? lines.filter(isJsonObject) : [];
  }
  return [];
}

// ---- drawing ----

function Section({ title, children }: { title?: string; children: ReactNode }) {
  const s = useScale();
  return (
    <Paper elevation={1} sx={{ borderRadius: '12px', p: 2, mb: 2 }}>
      {title && (
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: s.sp(16), mb: 1 }}>
          {title}
        </Typography>
      )}
      {children}
    </Paper>
  );
}

/**
 * The label has its own span while the value is a bare text node of the row. That split is why the
 * tests can find a value such as "2026-12" without its label.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  const s = useScale();
  return (
    <Typography sx={{ fontSize: s.sp(13), mb: 0.5, overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ fontWeight: 600 }}>{`${label}: `}</Box>
      {value}
    </Typography>
  );
}

/**
 * The position serves as the key because the lines are plain strings with no id, and two of them
 * can be equal.
 */
function LinesBox({ title, lines }: { title: string; lines: readonly string[] }) {
  const s = useScale();
  return (
    <Box sx={{ mt: 1, p: 1, bgcolor: grey[100], borderRadius: '8px' }}>
      <Typography sx={{ fontWeight: 600, fontSize: s.sp(13) }}>{title}</Typography>
      {lines.map((line, i) => (
        <Typography key={i} sx={{ fontSize: s.sp(12), overflowWrap: 'anywhere' }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Replaces undefined and null alone. Unlike presentText it keeps an empty string, and a quantity
 * of 0 is shown as "0".
 */
const textOr = (value: unknown, fallback: string) =>
  value === undefined || value === null ? fallback : String(value);

/**
 * Exists only while the screen holds a preview address, so closing it discards the failed flag and
 * the next preview starts afresh.
 */
function RxPreview({ url, onClose }: { url: string; onClose: () => void }) {
  // Set by the image's error event. An address that loadableImageUrl turns down leads to the same
  // message without an image element being created.
  const [failed, setFailed] = useState(false);
  // The path comes from the server: only a web address is ever opened.
  const loadable = loadableImageUrl(url);
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="rx-preview-title"
      slotProps={{ paper: { sx: { width: '92vw', maxWidth: '92vw', maxHeight: '85vh', m: 0 } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, bgcolor: StatusTints.brand.ink }}>
        <IconButton
          aria-label="Close"
          onClick={onClose}
          sx={{ color: AppColors.white, width: 48, height: 48 }}
        >
          <CloseIcon />
        </IconButton>
        <Typography id="rx-preview-title" component="h2" sx={{ color: AppColors.white, fontWeight: 600 }}>
          Prescription Image
        </Typography>
      </Box>
      <Box sx={{ overflow: 'auto', display: 'flex', justifyContent: 'center', p: 1 }}>
        {failed || loadable === null ? (
          <Typography sx={{ p: 3 }}>Failed to load image</Typography>
        ) : (
          <Box
            component="img"
            src={loadable}
            alt="Prescription"
            onError={() => setFailed(true)}
            sx={{ maxWidth: '100%', objectFit: 'contain' }}
          />
        )}
      </Box>
    </Dialog>
  );
}

/**
 * One object, so that the three values change in a single render. Kept apart, a report could be
 * drawn for a moment with another load's reply.
 */
interface Shown {
  readonly actual: NorvActualModel | null;
  /**
   * Null whenever the report is the store's copy; the codes and the reply's lines are then
   * replaced by fallbacks.
   */
  readonly raw: JsonMap | null;
  readonly isLoading: boolean;
}

/** One visit report with all its days; the owner submits it, a supervisor reviews a submitted day. */
export function NorvActualDetailScreen({ id, dateId = null }: { id: number; dateId?: number | null }) {
  const s = useScale();
  const container = useContainer();
  const navigation = useNavigation();
  const user = useWatch(currentUserProvider);
  // Needed for the gift catalogue, which names gifts when the reply has no lines for a day.
  const norvState = useWatch(norvProvider);
  // Watched so that the buttons follow isSubmitting. The report on the page comes from the local
  // state below and not from this provider.
  const reportState = useWatch(norvActualProvider);
  const [shown, setShown] = useState<Shown>({ actual: null, raw: null, isLoading: true });
  // Holds the address of the open preview; null means that no dialog is drawn.
  const [preview, setPreview] = useState<string | null>(null);
  // A ref and not a state, because code that resumes after an await must see the present value and
  // not the one its render captured.
  const mounted = useRef(true);
  const store = useCallback(() => container.read(norvActualProvider.notifier), [container]);

  /** The store's copy first; the server's fresh report and reply replace it when they come. */
  const loadActualData = useCallback(async () => {
    // A plain read takes the lists as they are now without subscribing, so a later change to them
    // does not start another load.
    const lists = container.read(norvActualProvider);
    // The first match wins, with today's list ahead of the month's and the full list last. The
    // copy is held back until the lookup has answered and is used only if that brings no report.
    const local =
      [...lists.todaysVisits, ...lists.monthlyVisits, ...lists.allVisits].find((r) => r.id === id) ?? null;
    const fresh = await getActualByIdBundleWithDetails(container.read(norvActualRepositoryProvider), id, log);
    // The user may have left while the lookup ran; the result is then dropped.
    if (!mounted.current) return;
    // The reply is kept only together with the report it came with. The loading flag is cleared
    // here and not raised again on a reload, so the old report stays visible until the new one
    // replaces it. If both sources are empty, the not-found panel appears.
    setShown({ actual: fresh.actual ?? local, raw: fresh.actual ? fresh.raw : null, isLoading: false });
  }, [container, id]);

  useEffect(() => {
    // Set here and not just by the initial value, because the cleanup clears it: when the effect
    // runs again, for a new id or in React's Strict Mode during development, a load would
    // otherwise discard its result.
    mounted.current = true;
    void loadActualData();
    return () => {
      mounted.current = false;
    };
  }, [loadActualData]);

  const { actual, raw } = shown;
  const target = resolveSupervisorTargetDate(actual, dateId);
  // An exact comparison: "draft" in lower case offers no submission, and the status of the single
  // days plays no part.
  const canSubmit = actual !== null && actual.status === 'Draft';
  // Offered only to a supervisor who is not the report's own employee, and only if the target day
  // has an id and is submitted. The header status is not consulted, so a submitted day can be
  // reviewed while the report is still Open.
  const canReview =
    actual !== null &&
    user !== null &&
    user.isSupervisor &&
    user.id !== actual.employeeId &&
    target !== null &&
    target.id !== null &&
    target.status.toLowerCase() === 'submitted';

  const decide = async (approve: boolean) => {
    // Uses the same rule and the same dateId as the button's condition, so the decision goes to
    // the day for which the buttons were shown. The check below also narrows the id to a number
    // for the call.
    const day = resolveSupervisorTargetDate(shown.actual, dateId);
    if (day === null || day.id === null) {
      showToast(`No valid visit date found for ${approve ? 'approval' : 'rejection'}`, AppColors.error);
      return;
    }
    const confirmed = await showConfirmDialog({
      title: approve ? 'Approve Submission' : 'Reject Submission',
      message: approve ? 'Approve this submitted visit date?' : 'Reject this submitted visit date?',
      confirmText: approve ? 'Approve' : 'Reject',
      cancelText: 'Cancel',
      confirmColor: approve ? StatusTints.green.ink : StatusTints.red.ink,
    });
    // Cancelling ends here, before the store is touched or anything is loaded.
    if (!confirmed) return;
    // The status belongs to the day, hence the day's id as first argument; the report's id goes
    // along as an option.
    const ok = await store().updateVisitStatus(day.id, approve ? 'Approved' : 'Rejected', { reportId: id });
    if (ok) {
      showToast(
        approve ? 'Submission approved successfully' : 'Submission rejected successfully',
        approve ? AppColors.success : AppColors.warning,
      );
      // The buttons are worked out from the loaded report, so this reload is what makes them
      // disappear once no submitted day is the target.
      await loadActualData();
    } else {
      // Read from the container after the call, since reportState in this closure is still the
      // value from the render in which the button was pressed.
      const error = container.read(norvActualProvider).error;
      showToast(
        error ?? (approve ? 'Failed to approve submission' : 'Failed to reject submission'),
        AppColors.error,
      );
      // Another supervisor may have decided the day first: show it as it now stands.
      await loadActualData();
    }
  };

  const submit = async () => {
    // The loose comparison covers both a report that is not loaded, where the chain gives
    // undefined, and a loaded one whose id is null.
    if (shown.actual?.id == null) return;
    const confirmed = await showConfirmDialog({
      title: 'Submit NORV Actual',
      message:
        "Are you sure you want to submit this NORV actual? You won't be able to edit it after submission.",
      confirmText: 'Submit',
      cancelText: 'Cancel',
    });
    if (!confirmed) return;
    // Submits the report as a whole by its own id, in contrast to a review, which changes one day.
    const ok = await store().submitActual(shown.actual.id);
    if (ok) {
      showToast('NORV actual submitted successfully', AppColors.success);
      void loadActualData();
    } else {
      // The store's own error text is preferred, and the fixed sentence stands in when it left
      // none. The report on the page is kept as it is.
      showToast(container.read(norvActualProvider).error ?? 'Failed to submit NORV actual', AppColors.error);
    }
  };

  const addRx = async () => {
    // Repeats the condition that shows the button, so the handler holds to the rule even if it is
    // called from elsewhere.
    if (!canUploadRxInDetails(shown.actual)) {
      showToast('RX upload is allowed only for Draft visits', AppColors.warning);
      return;
    }
    const rxDateId = resolveRxDateId(shown.actual, dateId);
    // Zero is refused along with null, so the camera route is not opened for a day without a
    // usable id.
    if (rxDateId === null || rxDateId === 0) {
      showToast('No valid draft visit date found for RX upload', AppColors.warning);
      return;
    }
    // The doctor is sent along, or null if the report has none. Waiting for the push puts the
    // reload after it, so that a prescription added there can show up.
    await navigation.push('/norv/rx/camera', {
      extra: { dateId: rxDateId, doctor: shown.actual?.doctor ?? null },
    });
    if (mounted.current) await loadActualData();
  };

  // Prefers the reply's lines, which carry code and name with each gift; the model's gifts hold an
  // item id and have to be looked up in the catalogue.
  const giftLines = (day: NorvActualDateModel): string[] => {
    const rawGifts = rawLinesForDate(raw, day.id, 'gifts');
    if (rawGifts.length > 0) {
      return rawGifts.map((g) => {
        // The empty object lets a line without an item still print, as "Code: N/A | Name: Unknown
        // Item" with its quantity.
        const item = mapOf(g.item) ?? {};
        return `Code: ${textOr(item.code, 'N/A')} | Name: ${textOr(item.name, 'Unknown Item')} | Qty: ${textOr(g.qty, '0')}`;
      });
    }
    return day.gifts.map((g) => {
      // An item missing from the catalogue still gets a line: item 77 with quantity 2 reads "Code:
      // N/A | Name: Item #77 | Qty: 2".
      const item = norvState.giftItems.find((i) => i.id === g.itemId);
      const code = item?.code?.trim() ? item.code : 'N/A';
      const name = item?.name || `Item #${g.itemId}`;
      return `Code: ${code} | Name: ${name} | Qty: ${g.qty}`;
    });
  };
  // Reads the lines from the reply, matched by the day's id; { code: 'P-10', name: 'Napa' }
  // becomes "Code: P-10 | Name: Napa".
  const productLines = (day: NorvActualDateModel): string[] =>
    rawLinesForDate(raw, day.id, 'products').map((p) => {
      const product = mapOf(p.product) ?? {};
      return `Code: ${textOr(product.code, 'N/A')} | Name: ${textOr(product.name, 'Unknown Product')}`;
    });

  const dayCard = (day: NorvActualDateModel, i: number) => {
    const counts: string[] = [];
    if (day.products.length > 0) counts.push(`${day.products.length} Products`);
    if (day.gifts.length > 0) counts.push(`${day.gifts.length} Gifts`);
    // Prescriptions are added to an existing line but do not create one. One product, one gift and
    // two prescriptions give "1 Products • 1 Gifts • 2 RX Images"; two prescriptions alone give
    // null and no line.
    const countLine =
      counts.length === 0
        ? null
        : counts.join(' • ') + (day.rxs.length > 0 ? ` • ${day.rxs.length} RX Images` : '');
    // Either source is enough to open the box, as the reply may list gifts that the model does not
    // hold.
    const showGifts = day.gifts.length > 0 || rawLinesForDate(raw, day.id, 'gifts').length > 0;
    const showProducts = day.products.length > 0 || rawLinesForDate(raw, day.id, 'products').length > 0;
    return (
      <Box
        key={day.id ?? `d${i}`}
        data-testid={day.id === null ? undefined : `visit-day-${day.id}`}
        sx={{ border: `1px solid ${grey[300]}`, borderRadius: '8px', p: 1.5, mb: 1 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ flex: 1, fontWeight: 600, fontSize: s.sp(14), minWidth: 0 }}>
            {formatDayText(day.visitDate, 'EEEE, MMMM d, yyyy')}
          </Typography>
          <VisitStatusBadge status={day.status} compact />
        </Box>
        <InfoRow label="Shift" value={day.shift} />
        <InfoRow label="Location" value={day.location} />
        {day.workedWith.length > 0 && <InfoRow label="Worked With" value={day.workedWith.join(', ')} />}
        {day.comment && <InfoRow label="Comment" value={day.comment} />}
        {day.geoLat !== null && day.geoLng !== null && (
          <>
            <InfoRow label="GPS Location" value={`${day.geoLat.toFixed(6)}, ${day.geoLng.toFixed(6)}`} />
            {day.deviationMeter !== null && (
              <InfoRow
                label="Distance"
                value={`${day.deviationMeter.toFixed(1)}m (${day.deviationStatus ?? 'Unknown'})`}
              />
            )}
          </>
        )}
        {countLine && (
          <Typography sx={{ fontSize: s.sp(12), color: grey[800], mt: 0.5 }}>{countLine}</Typography>
        )}
        {showGifts && <LinesBox title="Gift Item Details" lines={giftLines(day)} />}
        {showProducts && <LinesBox title="Product Details" lines={productLines(day)} />}
      </Box>
    );
  };

  // Takes the report as an argument, already known not to be null, so the markup needs no further
  // checks for it.
  const details = (a: NorvActualModel) => {
    const totals = reportLineCounts(a);
    // Gathers the prescriptions of all days into one grid, in the order of the days; which day
    // each belongs to is not shown.
    const rxs = a.dates.flatMap((d) => d.rxs);
    // Passes null through, so a report without a created or updated time simply lacks that row.
    // The parameter type is taken from the model and follows it if the field changes.
    const time = (t: NorvActualModel['createdAt']) =>
      t === null ? null : formatTime(t, 'MMM dd, yyyy hh:mm a');
    const created = time(a.createdAt);
    const updated = time(a.updatedAt);
    return (
      <Box sx={{ p: 2 }}>
        <Section>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                component="h2"
                sx={{ fontWeight: 700, fontSize: s.sp(18), overflowWrap: 'anywhere' }}
              >
                {a.doctor?.name || 'Unknown Doctor'}
              </Typography>
              <Typography sx={{ color: grey[700], fontSize: s.sp(14) }}>
                {a.market?.description || 'Unknown Market'}
              </Typography>
            </Box>
            <VisitStatusBadge status={a.status} compact={false} />
          </Box>
          <Typography sx={{ mt: 1, fontSize: s.sp(13), color: StatusTints.blue.ink }}>
            {a.planId === null ? 'Unplanned Visit' : `Plan ID: ${a.planId}`}
          </Typography>
        </Section>
        {a.dates.length > 0 && <Section title="Visit Details">{a.dates.map(dayCard)}</Section>}
        <Section title="Summary">
          <Box sx={{ display: 'flex', justifyContent: 'space-around', gap: 1, textAlign: 'center' }}>
            {(
              [
                ['Products', totals.products],
                ['Gifts', totals.gifts],
                ['RX Images', totals.rxs],
              ] as const
            ).map(([label, value]) => (
              <Box key={label} data-testid={`summary-${label}`}>
                <Typography sx={{ fontWeight: 700, fontSize: s.sp(20), color: StatusTints.brand.ink }}>
                  {value}
                </Typography>
                <Typography sx={{ fontSize: s.sp(12), color: grey[800] }}>{label}</Typography>
              </Box>
            ))}
          </Box>
        </Section>
        {rxs.length > 0 && (
          <Section title={`RX Images (${rxs.length})`}>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1 }}>
              {rxs.map((rx, i) => (
                <RxImageCard
                  key={rx.id ?? `x${i}`}
                  rx={rx}
                  onTap={() => {
                    // Resolved at the tap, and the dialog opens only if there is an address to
                    // show; otherwise a toast says that the image is not available.
                    const url = resolveImageUrl(rx.rxImageUrl);
                    if (url === '') showToast('Prescription image not available', AppColors.warning);
                    else setPreview(url);
                  }}
                />
              ))}
            </Box>
          </Section>
        )}
        <Section title="Metadata">
          {created && <InfoRow label="Created" value={created} />}
          {updated && <InfoRow label="Last Updated" value={updated} />}
          <InfoRow label="Doctor Code" value={a.doctor?.code?.trim() ? a.doctor.code : 'N/A'} />
          <InfoRow label="Employee Code" value={rawEmployeeCode(raw) ?? 'N/A'} />
          <InfoRow label="Month" value={rawPlanMonth(raw) ?? 'N/A'} />
          <InfoRow label="Plan ID" value={a.planId === null ? 'N/A' : String(a.planId)} />
        </Section>
      </Box>
    );
  };

  // One flag for all the footer buttons, so that while a submission or a decision is running
  // Reject and Approve show as loading together.
  const busy = reportState.isSubmitting;
  // The footer with the buttons lies outside the scrolling box and so stays in view. The scrolling
  // box needs its zero minimum height: a flex child does not otherwise shrink below its content,
  // and a long report would push the footer down instead of scrolling.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}>
      <ScreenAppBar
        title="NORV Submission Details"
        position="static"
        actions={
          actual !== null && canUploadRxInDetails(actual) ? (
            <Tooltip title="Add RX">
              <IconButton
                color="inherit"
                aria-label="Add RX"
                onClick={() => void addRx()}
                sx={{ width: 48, height: 48 }}
              >
                <CameraAltIcon />
              </IconButton>
            </Tooltip>
          ) : undefined
        }
      />
      {/* Focusable, so the page scrolls from the keyboard too. */}
      <Box tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {shown.isLoading ? (
          <LoadingWidget />
        ) : actual === null ? (
          <Box
            sx={{
              p: 4,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              textAlign: 'center',
            }}
          >
            <SearchOffIcon sx={{ fontSize: s.sp(72), color: grey[500] }} aria-hidden />
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: s.sp(18) }}>
              NORV Submission Not Found
            </Typography>
            <Typography sx={{ color: grey[700] }}>
              The requested NORV submission could not be found
            </Typography>
            <PrimaryButton text="Go Back" onPressed={() => navigation.pop()} />
          </Box>
        ) : (
          details(actual)
        )}
      </Box>
      {actual !== null && (canSubmit || canReview) && (
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            p: 1.5,
            bgcolor: AppColors.white,
            boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.1)',
            '& > *': { flex: 1, minWidth: 0 },
          }}
        >
          {canSubmit && (
            <Box>
              <PrimaryButton text="Submit NORV" isLoading={busy} onPressed={() => void submit()} />
            </Box>
          )}
          {canReview && (
            <>
              <Box>
                <PrimaryButton
                  text="Reject"
                  isLoading={busy}
                  backgroundColor={StatusTints.red.ink}
                  onPressed={() => void decide(false)}
                />
              </Box>
              <Box>
                <PrimaryButton
                  text="Approve"
                  isLoading={busy}
                  backgroundColor={StatusTints.green.ink}
                  onPressed={() => void decide(true)}
                />
              </Box>
            </>
          )}
        </Box>
      )}
      {preview !== null && <RxPreview url={preview} onClose={() => setPreview(null)} />}
    </Box>
  );
}
