/*
 * Renders the form that reports a visit made today outside the plan, or edits a stored report when
 * `actualId` is given. Mounting starts the loads of doctors, markets, products and gift items into
 * the planning store and, for an edit, fills the local state from the stored report. The field
 * widgets write to that local state, and the distance check adds range, metres and position.
 * Either save button packs the state into a snapshot for `submitUnplannedVisit`, which writes
 * through the actuals store and returns the stored ids through `onSaved`. Those ids live in
 * `target`, which decides whether the next save creates or updates, and whether the form is
 * locked.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import MedicationIcon from '@mui/icons-material/Medication';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import ScienceIcon from '@mui/icons-material/Science';
import { getLogger } from '@/core/logging/logger';
import { useNavigation } from '@/core/navigation/navigation';
import type { Position } from '@/core/platform/platform';
import { useContainer, useWatch } from '@/core/providers';
import { locationServiceProvider } from '@/core/services/location_service';
import { norvCacheServiceProvider } from '@/core/services/norv_cache_service';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import type { CreateVisitProductRequest } from '@/features/norv/data/models/create_visit_product_request';
import type { DoctorModel } from '@/features/norv/data/models/doctor_model';
import type { MarketModel } from '@/features/norv/data/models/market_model';
import { getActualByIdWithDetails } from '@/features/norv/data/repositories/norv_actual_lookups';
import { norvActualRepositoryProvider } from '@/features/norv/data/repositories/norv_actual_repository';
import { norvActualProvider } from '@/features/norv/presentation/providers/norv_actual_notifier';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { DistanceValidator } from '@/features/norv/presentation/widgets/distance_validator';
import { DoctorSelector } from '@/features/norv/presentation/widgets/doctor_selector';
import { ErrorPanel, LoadingPanel } from '@/features/norv/presentation/widgets/error_panel';
import { GiftSelector } from '@/features/norv/presentation/widgets/gift_selector';
import { ProductSelector } from '@/features/norv/presentation/widgets/product_selector';
import { VisitPickSheet } from '@/features/norv/presentation/widgets/visit_pick_sheet';
import { isTerritoryScoped } from '@/features/norv/utils/doctor_search';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { StatusTints, type Tint } from '@/shared/ui/status_tints';
import { showToast } from '@/shared/ui/toast';
import { AppForm, useFormKey } from '@/shared/widgets/app_form';
import { CustomDropdown } from '@/shared/widgets/custom_dropdown';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';
import {
  cleanGiftLines,
  giftIconKind,
  isEditLocked,
  isParentClosed,
  lockMessage,
  locationOptions,
  newReportTarget,
  prefillOf,
  shiftOptions,
  stockByItemId,
  type EditTarget,
} from './unplanned_visit_form';
import { submitUnplannedVisit, withinRangeRefusal } from './unplanned_visit_submit';
import { screenColumnSx } from '@/shared/ui/screen_column';
import { WorkedWithChips } from '../widgets/worked_with_chips';

const log = getLogger('UnplannedVisitScreen');
/**
 * Smallest button side in pixels. It also stops the scaled height `s.h(48)` of the draft button
 * from falling below a size that is easy to tap.
 */
const minTarget = 48;

/**
 * Progress of reading the report to edit. 'none' stands for a new report as well as for a finished
 * read, since both show the form; 'loading' and 'failed' replace the form, save buttons included.
 */
type ReportLoad = { kind: 'none' } | { kind: 'loading' } | { kind: 'failed'; error: string };

/**
 * The title is both the visible heading and the region's accessible name, so a screen reader can
 * announce the card as a landmark. `action` shares the heading row.
 */
function Section({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  const s = useScale();
  return (
    <Card
      variant="outlined"
      component="section"
      aria-label={title}
      sx={{ p: 2, mb: 2, borderRadius: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: s.sp(16), minWidth: 0 }}>
          {title}
        </Typography>
        {action}
      </Box>
      {children}
    </Card>
  );
}

/**
 * The status role makes this a polite live region, so a screen reader can announce a changed
 * message without moving the focus. The tint supplies both ground and text colour, which keeps the
 * pair matched.
 */
function Note({ tint, children }: { tint: Tint; children: ReactNode }) {
  const s = useScale();
  return (
    <Typography
      role="status"
      sx={{
        mt: 1.5,
        p: 1.5,
        borderRadius: '8px',
        bgcolor: tint.soft,
        color: tint.ink,
        fontSize: s.sp(14),
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Typography>
  );
}

/**
 * One row of a picked list. It holds no state of its own: the row goes away when the owner passes
 * a shorter `lines`.
 */
interface PickedLine {
  /**
   * React matches rows by this value, so it must be unique within the list. The callers pass the
   * product or gift item id, and their remove handlers filter by the same id, so two lines sharing
   * an id would be removed together.
   */
  readonly key: number;
  readonly icon: ReactNode;
  readonly title: string;
  /**
   * Left out for products; without it the row has a single line of text.
   */
  readonly detail?: string;
  /**
   * Runs at once on the press, with no question asked first. The callers wrap it in
   * `whenEditable`, so on a locked report it shows the reason instead.
   */
  readonly onRemove: () => void;
}

/** A section of chosen lines, each with a remove button, and the button that adds more. */
function PickedLinesSection({
  title,
  addText,
  onAdd,
  listLabel,
  emptyText,
  lines,
}: {
  title: string;
  addText: string;
  onAdd: () => void;
  listLabel: string;
  emptyText: string;
  lines: readonly PickedLine[];
}) {
  const s = useScale();
  return (
    <Section
      title={title}
      action={
        <Button startIcon={<AddIcon />} onClick={onAdd} sx={{ minHeight: minTarget, textTransform: 'none' }}>
          {addText}
        </Button>
      }
    >
      {lines.length === 0 ? (
        <Typography
          sx={{ p: 1.5, borderRadius: '8px', bgcolor: grey[100], color: grey[700], fontSize: s.sp(14) }}
        >
          {emptyText}
        </Typography>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }} aria-label={listLabel}>
          {lines.map((line) => (
            <Box
              component="li"
              key={line.key}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}
            >
              <Box component="span" aria-hidden sx={{ display: 'flex' }}>
                {line.icon}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                <Typography sx={{ fontSize: s.sp(15) }}>{line.title}</Typography>
                {line.detail && (
                  <Typography sx={{ fontSize: s.sp(13), color: grey[700] }}>{line.detail}</Typography>
                )}
              </Box>
              <IconButton
                aria-label={`Remove ${line.title}`}
                onClick={line.onRemove}
                sx={{ width: minTarget, height: minTarget, color: StatusTints.red.ink }}
              >
                <DeleteOutlinedIcon />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </Section>
  );
}

/**
 * Kinds other than 'sample' and 'ppm' fall through to the gift card icon, so a type without an
 * icon of its own still draws one.
 */
function GiftIcon({ giftType }: { giftType: string }) {
  const sx = { color: StatusTints.orange.ink };
  const kind = giftIconKind(giftType);
  if (kind === 'sample') return <ScienceIcon sx={sx} />;
  if (kind === 'ppm') return <MenuBookIcon sx={sx} />;
  return <CardGiftcardIcon sx={sx} />;
}

/**
 * The report of a visit no plan foresaw: any doctor and market, today, as an additional visit.
 * With `actualId` it edits that report's Draft day; a closed report or a day past Draft is locked.
 */
export function UnplannedVisitScreen({ actualId }: { actualId?: number | null }) {
  const s = useScale();
  const container = useContainer();
  const navigation = useNavigation();
  // Several steps below wait on the network or the location service and can finish after the
  // screen has closed. They look at this ref before setting state or popping a route.
  const mounted = useMountedRef();
  const formKey = useFormKey();
  const { markets, products, giftItems, giftAssignments } = useWatch(norvProvider);
  const { isSubmitting } = useWatch(norvActualProvider);

  // Null until a doctor is picked or prefilled. While it is null the distance check is not drawn,
  // the submit button is off, and the save flow refuses a draft too.
  const [doctor, setDoctor] = useState<DoctorModel | null>(null);
  const [market, setMarket] = useState<MarketModel | null>(null);
  const [shift, setShift] = useState<string>('Morning');
  const [location, setLocation] = useState<string>('HQ');
  // Opening the form counts the representative in.
  const [workedWith, setWorkedWith] = useState<readonly string[]>(['MIO']);
  const [comment, setComment] = useState('');
  const [selectedProducts, setSelectedProducts] = useState<readonly CreateVisitProductRequest[]>([]);
  const [selectedGifts, setSelectedGifts] = useState<readonly CreateVisitGiftRequest[]>([]);
  // Starts false and is not part of the prefill, so an edited report also waits for the distance
  // check. It blocks submitting but not saving a draft.
  const [isWithinRange, setIsWithinRange] = useState(false);
  const [distanceMeters, setDistanceMeters] = useState(0);
  // A ref because nothing on screen shows it: a new fix needs no render, and `submit` reads the
  // latest one at the press. The distance check and the one-off lookup both write here; if it is
  // still null, the save flow asks for a fix itself.
  const position = useRef<Position | null>(null);
  // Begins as a new report and is replaced by the prefill or by a save. With a null `actualId` the
  // save flow looks for a matching stored report and creates one if there is none; with an id it
  // updates that report.
  const [target, setTarget] = useState<EditTarget>(newReportTarget);
  const [reportLoad, setReportLoad] = useState<ReportLoad>({ kind: 'none' });
  // One value serves both sheets, so they cannot be open together.
  const [sheet, setSheet] = useState<'products' | 'gifts' | null>(null);
  // The gift lines exactly as the open sheet edits them, while `selectedGifts` holds them after
  // `cleanGiftLines`. Feeding the sheet the raw lines keeps the cleaning from changing a line that
  // is still being edited.
  const giftDraft = useRef<readonly CreateVisitGiftRequest[]>([]);
  // One save at a time: between the store's steps its busy flag is briefly off.
  const [flowRunning, setFlowRunning] = useState(false);
  // The actual guard against a double press. `flowRunning` changes with the next render, so two
  // quick presses could both see it false; the ref changes at once. The state exists to redraw the
  // buttons.
  const running = useRef(false);

  // Worked out from `target` on each render, so it follows whatever a prefill or a save puts
  // there.
  const locked = isEditLocked(target);
  const busy = isSubmitting || flowRunning;

  // Hands the cached doctors to the store first, so the selector has entries while the load that
  // follows is under way. An unreadable cache counts as an empty list and does not stop that load;
  // without a signed-in user neither step runs.
  const loadDoctorsFromCache = useCallback(async () => {
    const user = container.read(currentUserProvider);
    if (user === null) return;
    // Decides the filter for both steps, so the cached list and the loaded one follow the same
    // rule: active doctors alone for a territory-scoped user, no filter for others.
    const activeOnly = isTerritoryScoped(user);
    let cached: DoctorModel[] = [];
    try {
      cached = await container.read(norvCacheServiceProvider).getCachedDoctors(user.id);
    } catch (e) {
      log.warning(`Cached doctors unreadable: ${String(e)}`);
    }
    if (activeOnly) cached = cached.filter((d) => d.isActive);
    const norv = container.read(norvProvider.notifier);
    norv.setDoctorsFromCache(cached);
    // Undefined leaves the filter out, whereas false would be a filter value of its own.
    await norv.loadDoctors({ isActive: activeOnly ? true : undefined });
  }, [container]);

  // Serves the first load and the retry button of the error panel. The loose comparison covers an
  // id that is null and one that was not passed; both leave the form on its defaults.
  const loadEditActualIfNeeded = useCallback(async () => {
    if (actualId == null) return;
    setReportLoad({ kind: 'loading' });
    const lookup = await getActualByIdWithDetails(
      container.read(norvActualRepositoryProvider),
      actualId,
      log,
    );
    // The read can outlast the screen, and nothing below may touch its state then.
    if (!mounted.current) return;
    // A report that could not be read must not turn into a new, empty one on the next save.
    if (lookup.error !== null) return setReportLoad({ kind: 'failed', error: lookup.error });
    setReportLoad({ kind: 'none' });
    const prefill = lookup.actual === null ? null : prefillOf(lookup.actual);
    if (prefill === null) return;
    setTarget(prefill.target);
    setDoctor(prefill.doctor);
    setMarket(prefill.market);
    // Shift and location are replaced only when the report has one, so a report without a shift
    // shows 'Morning' and one without a location shows 'HQ'.
    if (prefill.shift !== null) setShift(prefill.shift);
    if (prefill.location !== null) setLocation(prefill.location);
    // Unlike shift and location this replaces the default outright. A stored empty list removes
    // 'MIO', and saving is then refused until a role is chosen.
    setWorkedWith(prefill.workedWith);
    setComment(prefill.comment);
    setSelectedProducts(prefill.products);
    setSelectedGifts(prefill.gifts);
  }, [actualId, container, mounted]);

  useEffect(() => {
    const norv = container.read(norvProvider.notifier);
    // None of these loads is awaited: they run side by side and may finish in any order. The
    // market effect below copes with the report and the market list arriving either way round.
    void loadDoctorsFromCache();
    void norv.loadMarkets();
    void norv.loadProducts();
    void norv.loadGiftItems({ refresh: true });
    void loadEditActualIfNeeded();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The market field stays on an entry of the list: the chosen one while it is there, else the first.
  useEffect(() => {
    // An empty list may just not have loaded yet, so a prefilled market is kept until there is
    // something to compare it with.
    if (markets.length === 0) return;
    // Matched by id because the prefilled market is a different object from the list's entry. With
    // ids 4 and 7 in the list, a chosen 7 stays, while 9 or no market at all becomes 4.
    const entry = markets.find((m) => m.id === market?.id) ?? markets[0];
    // Ends the cycle: setting the market runs this effect again, and the second run finds the same
    // id and sets nothing.
    if (entry.id !== market?.id) setMarket(entry);
  }, [markets, market]);

  // Shows the reason for the lock; when there is none, it does nothing.
  const ensureEditableOrShowMessage = () => {
    const message = lockMessage(target);
    if (message !== null) showToast(message, AppColors.error);
  };

  // Wraps an action into a handler that runs it on an open report and explains the lock on a
  // locked one, so the press is answered either way. The result is a function and still has to be
  // called.
  const whenEditable = (action: () => void) => () => (locked ? ensureEditableOrShowMessage() : action());

  // Loads the products again first, so the sheet opens after that load has finished and not at the
  // press itself.
  const openProducts = whenEditable(() => {
    void (async () => {
      await container.read(norvProvider.notifier).loadProducts();
      if (mounted.current) setSheet('products');
    })();
  });

  const openGifts = whenEditable(() => {
    // Must be filled before the sheet shows, because the sheet reads its lines from this ref;
    // lines left over from an earlier opening would appear otherwise.
    giftDraft.current = [...selectedGifts];
    setSheet('gifts');
  });

  const onGiftsSelected = (lines: readonly CreateVisitGiftRequest[]) =>
    setSelectedGifts(cleanGiftLines(lines));

  // Closing the gift sheet takes the draft over once more, so the form ends on its last lines.
  // Product changes go straight into state and need no such step.
  const closeSheet = () => {
    if (sheet === 'gifts' && mounted.current) onGiftsSelected(giftDraft.current);
    setSheet(null);
  };

  // Called straight from the chips, hence the extra call at the end. Toggling 'MIO' on ['MIO']
  // gives an empty list, and toggling it again adds it back at the end. The empty list is allowed
  // here and refused on saving.
  const toggleWorkedWith = (role: string) =>
    whenEditable(() =>
      setWorkedWith((list) => (list.includes(role) ? list.filter((r) => r !== role) : [...list, role])),
    )();

  const submit = async (saveAsDraft: boolean) => {
    if (running.current) return;
    // Set before the first await, so a second press during the save returns at the check above.
    running.current = true;
    setFlowRunning(true);
    try {
      // The first argument reaches live state through functions, the second is a snapshot of this
      // render. Edits made while the save runs are therefore not part of what is sent.
      // `saveAsDraft` skips the range check and the submit step.
      await submitUnplannedVisit(
        {
          store: container.read(norvActualProvider.notifier),
          // A function, not a value: the flow asks for the user after it may have waited for a
          // position, and ends silently if nobody is signed in by then.
          user: () => container.read(currentUserProvider),
          markets: () => container.read(norvProvider).markets,
          validateForm: () => formKey.validate(),
          // A failed lookup gives null and does not throw, so the flow goes on and builds the
          // request without a position. A successful fix is kept, and a second press does not have
          // to ask again.
          currentPosition: async () => {
            try {
              const fix = await container.read(locationServiceProvider).getCurrentLocation();
              position.current = fix;
              return fix;
            } catch (e) {
              log.warning(`One-off position failed: ${String(e)}`);
              return null;
            }
          },
          // Local time of the device. The save flow compares this text with the part of a stored
          // day's date before the 'T', so the pattern has to stay in that shape.
          today: () => format(new Date(), 'yyyy-MM-dd'),
          toast: (text, colour) => showToast(text, colour),
          // Called as soon as the report is stored, ahead of the submit step. If that step fails,
          // the form already points at the stored report, and pressing again updates it.
          onSaved: (next) => {
            if (mounted.current) setTarget(next);
          },
          // Reached after a submit but not after a draft, so a saved draft stays open for more
          // edits.
          close: () => {
            if (mounted.current) navigation.pop();
          },
        },
        {
          doctor,
          market,
          shift,
          location,
          workedWith,
          comment,
          products: selectedProducts,
          gifts: selectedGifts,
          isWithinRange,
          distanceMeters,
          position: position.current,
          target,
        },
        saveAsDraft,
      );
    } finally {
      // In `finally`, since the flow has many early returns and may throw; a guard left set would
      // make both buttons dead. The ref is released even after the screen has closed, the state
      // only while it is mounted.
      running.current = false;
      if (mounted.current) setFlowRunning(false);
    }
  };

  // The list's own entry for the chosen id, so the dropdown's value is one of its items. Null
  // while the list lacks it.
  const shownMarket = markets.find((m) => m.id === market?.id) ?? null;
  // The fallback name also shows while the list is still loading and gives way once the product
  // arrives.
  const productName = (id: number) => products.find((p) => p.id === id)?.name ?? 'Unknown Product';
  const giftName = (id: number) => giftItems.find((g) => g.id === id)?.name ?? 'Unknown Gift';
  // Goes together with `inert` on the same box: this dims the fields and stops the pointer, and
  // `inert` keeps keyboard focus out as well.
  const lockedFieldSx = locked ? { opacity: 0.6, pointerEvents: 'none' } : undefined;

  let body: ReactNode;
  if (reportLoad.kind === 'loading') body = <LoadingPanel />;
  else if (reportLoad.kind === 'failed') {
    // Stands in place of the whole form, so nothing can be saved until a retry has read the
    // report.
    body = <ErrorPanel text={reportLoad.error} onRetry={() => void loadEditActualIfNeeded()} />;
  } else {
    body = (
      <>
        {doctor !== null && (
          <Box sx={{ px: 2, pt: 2 }}>
            <DistanceValidator
              doctor={doctor}
              onValidation={(within, meters) => {
                // Range and metres arrive together for the doctor shown. The first opens
                // submitting, the second is sent with the visit.
                setIsWithinRange(within);
                setDistanceMeters(meters);
              }}
              onPositionResolved={(fix) => {
                // Keeps the fix the distance was measured from, which spares the save flow a
                // lookup of its own.
                position.current = fix;
              }}
            />
          </Box>
        )}
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2, minHeight: 0 }}>
          <AppForm formKey={formKey}>
            <Section title="Doctor & Market Selection">
              <Box sx={lockedFieldSx} inert={locked}>
                <DoctorSelector
                  selectedDoctorId={doctor?.id ?? null}
                  selectedDoctorName={doctor?.name ?? null}
                  onDoctorSelected={(next) => {
                    // The selector also echoes the form's own doctor back, at times as a bare
                    // record without a point, which the distance check would pass anywhere.
                    if (next !== null && next.id === doctor?.id) return;
                    setDoctor(next);
                    // The last result belonged to the previous doctor. Without this reset a submit
                    // could pass on the old range before the check reports on the new one.
                    setIsWithinRange(false);
                  }}
                />
                <Box sx={{ mt: 2 }}>
                  {markets.length > 0 ? (
                    <CustomDropdown<MarketModel>
                      label="Select Market"
                      value={shownMarket}
                      items={markets.map((m) => ({ value: m, child: m.description }))}
                      onChanged={setMarket}
                      validator={(m) => (m ? null : 'Please select a market')}
                    />
                  ) : (
                    <Note tint={StatusTints.orange}>
                      No markets found for your account. Pull to refresh or contact admin.
                    </Note>
                  )}
                </Box>
              </Box>
            </Section>

            <Section title="Visit Details">
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  p: 1.5,
                  mb: 2,
                  borderRadius: '8px',
                  ...{ bgcolor: StatusTints.blue.soft, color: StatusTints.blue.ink },
                }}
              >
                <CalendarTodayIcon aria-hidden fontSize="small" />
                <Typography sx={{ fontSize: s.sp(14), overflowWrap: 'anywhere' }}>
                  {`Visit Date: ${format(new Date(), 'EEEE, MMMM d, yyyy')}`}
                </Typography>
              </Box>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
                {(
                  [
                    ['Shift', shiftOptions, shift, setShift],
                    ['Location', locationOptions, location, setLocation],
                  ] as const
                ).map(([label, options, value, onChanged]) => (
                  <Box key={label} sx={{ flex: '1 1 140px' }}>
                    <CustomDropdown<string>
                      label={label}
                      value={value}
                      enabled={!locked}
                      items={options.map((o) => ({ value: o, child: o }))}
                      onChanged={onChanged}
                    />
                  </Box>
                ))}
              </Box>
              <Typography component="h3" sx={{ mt: 2, mb: 1, fontWeight: 600, fontSize: s.sp(14) }}>
                Worked With
              </Typography>
              <WorkedWithChips selected={workedWith} onToggle={toggleWorkedWith} />
            </Section>

            <PickedLinesSection
              title="Products Promoted"
              addText="Add Products"
              onAdd={openProducts}
              listLabel="Selected products"
              emptyText="No products selected"
              lines={selectedProducts.map((line) => ({
                key: line.productId,
                icon: <MedicationIcon sx={{ color: StatusTints.brand.ink }} />,
                title: productName(line.productId),
                onRemove: whenEditable(() =>
                  setSelectedProducts((list) => list.filter((l) => l.productId !== line.productId)),
                ),
              }))}
            />

            <PickedLinesSection
              title="Gifts & Samples"
              addText="Add Gifts"
              onAdd={openGifts}
              listLabel="Selected gifts"
              emptyText="No gifts selected"
              lines={selectedGifts.map((line) => ({
                key: line.itemId,
                icon: <GiftIcon giftType={line.giftType} />,
                title: giftName(line.itemId),
                detail: `Type: ${line.giftType} • Qty: ${line.qty}`,
                onRemove: whenEditable(() =>
                  setSelectedGifts((list) => list.filter((l) => l.itemId !== line.itemId)),
                ),
              }))}
            />

            <Section title="Comments">
              <CustomTextField
                label="Comments"
                value={comment}
                onChanged={setComment}
                keyboardType="multiline"
                maxLines={3}
                hint="Add any comments about this unplanned visit..."
              />
            </Section>

            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
              <Box sx={{ flex: '1 1 140px' }}>
                <Button
                  fullWidth
                  variant="outlined"
                  disabled={busy || locked}
                  onClick={() => void submit(true)}
                  sx={{ height: s.h(48), minHeight: minTarget, textTransform: 'none', fontSize: s.sp(16) }}
                >
                  Save as Draft
                </Button>
              </Box>
              <Box sx={{ flex: '1 1 140px' }}>
                <PrimaryButton
                  text="Submit Visit"
                  enabled={doctor !== null && !locked}
                  isLoading={busy}
                  onPressed={() => void submit(false)}
                />
              </Box>
            </Box>
            {locked && (
              <Note tint={StatusTints.red}>
                {isParentClosed(target)
                  ? 'This actual is closed. You cannot submit this visit.'
                  : 'Edits are allowed only while the visit is Draft.'}
              </Note>
            )}
            {doctor === null ? (
              <Note tint={StatusTints.orange}>Please select a doctor to continue</Note>
            ) : isWithinRange ? (
              <Note tint={StatusTints.green}>Ready to submit unplanned visit</Note>
            ) : (
              <Note tint={StatusTints.red}>{withinRangeRefusal}</Note>
            )}
          </AppForm>
        </Box>
      </>
    );
  }

  // The app bar and both sheets sit outside `body`, so the title bar is there during loading and
  // after a failed read too.
  return (
    <Box sx={screenColumnSx}>
      <ScreenAppBar title="Unplanned Visit" />
      {body}
      <VisitPickSheet
        open={sheet === 'products'}
        title="Select Products"
        icon={<MedicationIcon />}
        onClose={closeSheet}
      >
        <ProductSelector
          products={products}
          selectedProducts={selectedProducts}
          onChanged={(lines) => setSelectedProducts(lines)}
        />
      </VisitPickSheet>
      <VisitPickSheet
        open={sheet === 'gifts'}
        title="Select Gifts & Samples"
        icon={<CardGiftcardIcon />}
        onClose={closeSheet}
      >
        <GiftSelector
          giftItems={giftItems}
          selectedGifts={sheet === 'gifts' ? giftDraft.current : selectedGifts}
          allowedItemIds={new Set()}
          stockByItemId={stockByItemId(giftAssignments)}
          onChanged={(lines) => {
            // Writing the ref draws nothing by itself. The state set in `onGiftsSelected` brings
            // the render in which the selector receives the new draft.
            giftDraft.current = [...lines];
            onGiftsSelected(lines);
          }}
        />
      </VisitPickSheet>
    </Box>
  );
}
