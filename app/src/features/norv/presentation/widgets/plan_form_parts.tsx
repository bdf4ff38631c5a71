/*
 * Supplies the pieces from which a plan form is put together: headings, notices, the market,
 * doctor, remarks and visit date fields, and the bar of buttons at the bottom. The form's values
 * stay with the parent: they come in as props, and changes go back through callbacks. The market
 * field is the exception in part, since it takes its choices and loading flag from the norv store.
 * The visit dates also hand their removals to a focus helper, so that keyboard users keep their
 * place when a line disappears.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DeleteIcon from '@mui/icons-material/Delete';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useWatch } from '@/core/providers';
import type { MarketModel } from '@/features/norv/data/models/market_model';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { shownDay } from '@/features/norv/utils/plan_form';
import { AppColors } from '@/shared/ui/app_colors';
import { REMOVE_LINE, useFocusAfterRemoval } from '@/shared/ui/focus_keeper';
import { useScale } from '@/shared/ui/screen_scale';
import { StatusTints, type Tint } from '@/shared/ui/status_tints';
import { CustomDropdown } from '@/shared/widgets/custom_dropdown';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { DoctorSelector } from './doctor_selector';
import { minTarget } from './selector_parts';

/**
 * The wording sends the user to a reload control, such as ReloadAction below, so the two belong
 * together on a screen.
 */
export const planNotInCacheText = 'Plan details are not available in cache. Tap reload to fetch latest data.';

/**
 * An h2, so that the fields form an outline for screen readers; the count of selected dates sits
 * one level below as an h3. The size goes through the screen scale.
 */
export function FieldHeading({ children }: { children: ReactNode }) {
  const s = useScale();
  return (
    <Typography component="h2" sx={{ fontWeight: 600, fontSize: s.sp(16), mt: 2, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** A coloured notice across the form. */
export function PlanNotice({ tint, children }: { tint: Tint; children: ReactNode }) {
  // The role 'status' on the box makes it a polite live region, so changes to its text can be
  // announced without taking the focus.
  const s = useScale();
  return (
    <Box
      role="status"
      sx={{
        m: 2,
        mb: 0,
        p: 1.5,
        borderRadius: '8px',
        border: `1px solid ${tint.ink}`,
        bgcolor: tint.soft,
        color: tint.ink,
        fontSize: s.sp(14),
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The button has just an icon, so aria-label gives it its name. The inherited colour lets it match
 * the bar or text it is placed in.
 */
export function ReloadAction({ onReload }: { onReload: () => void }) {
  return (
    <IconButton color="inherit" aria-label="Reload from server" onClick={onReload}>
      <RefreshIcon />
    </IconButton>
  );
}

/** The store's markets; while the store loads anything it offers none and cannot be changed. */
export function MarketField({
  marketId,
  onChanged,
}: {
  /**
   * Null until a market is chosen. An id that is not among the store's markets also shows as no
   * choice.
   */
  marketId: number | null;
  onChanged: (id: number) => void;
}) {
  // isLoading belongs to the whole store, so loading something other than markets disables this
  // field too, and the hint reads 'Loading markets...' meanwhile.
  const { markets, isLoading } = useWatch(norvProvider);
  // The dropdown works with whole market objects while the form keeps an id: find turns the id
  // into its market on the way in, and onChanged passes back only m.id. The validator's loose
  // comparison treats undefined like null.
  return (
    <>
      <FieldHeading>Market *</FieldHeading>
      <CustomDropdown<MarketModel>
        label="Market"
        hint={isLoading ? 'Loading markets...' : 'Select Market'}
        enabled={!isLoading}
        value={markets.find((m) => m.id === marketId) ?? null}
        items={isLoading ? [] : markets.map((m) => ({ value: m, child: m.description }))}
        onChanged={(m) => onChanged(m.id)}
        validator={(m) => (m == null ? 'Please select a market' : null)}
      />
    </>
  );
}

export function DoctorField({
  doctorId,
  doctorName,
  onSelected,
}: {
  doctorId: number | null;
  doctorName: string | null;
  /**
   * Taken from DoctorSelector's own props, so a change of that callback's type shows up here at
   * compile time instead of drifting apart.
   */
  onSelected: Parameters<typeof DoctorSelector>[0]['onDoctorSelected'];
}) {
  return (
    <>
      <FieldHeading>Doctor *</FieldHeading>
      <DoctorSelector
        selectedDoctorId={doctorId}
        selectedDoctorName={doctorName}
        onDoctorSelected={onSelected}
      />
    </>
  );
}

/**
 * Has no asterisk and no validator, unlike the market field: empty remarks are accepted. The text
 * is held by the parent, which must feed each change back through value.
 */
export function RemarksField({ value, onChanged }: { value: string; onChanged: (text: string) => void }) {
  return (
    <>
      <FieldHeading>Remarks</FieldHeading>
      <CustomTextField
        label="Remarks"
        hint="Enter remarks (optional)"
        value={value}
        onChanged={onChanged}
        maxLines={3}
        keyboardType="multiline"
      />
    </>
  );
}

/** The chosen visit dates in the order of adding, with the button that adds one. */
export function VisitDatesSection({
  dates,
  who,
  onAdd,
  onRemove,
}: {
  /**
   * Days as strings such as '2026-12-28', shown as 'Dec 28, 2026'. Each day serves as its line's
   * React key, so the list must not hold the same day twice.
   */
  dates: readonly string[];
  /** "you plan" or "supervisor plans", as the texts read. */
  who: string;
  /**
   * Only asks for a date to be added; choosing it and extending the list is up to the parent.
   */
  onAdd: () => void;
  /**
   * Receives the day as stored, not as shown. The parent may refuse by leaving the list unchanged.
   */
  onRemove: (day: string) => void;
}) {
  const s = useScale();
  // Given the number of dates so that it can tell a removal that happened from one the parent
  // refused. It needs all three links below: the add button's ref, the list's ref and the
  // REMOVE_LINE props on the delete buttons. Without them it would have no place to send the
  // focus.
  const focus = useFocusAfterRemoval(dates.length);
  // The delete button passes its index to removeLine together with the call to onRemove. With
  // three dates, removing index 1 moves the focus to the date that takes its place, removing the
  // last one moves it to the date before, and removing the only one moves it to the add button,
  // which stays rendered when the list is empty.
  return (
    <Box>
      <FieldHeading>Visit Dates *</FieldHeading>
      <Typography sx={{ fontSize: s.sp(14), color: grey[700], mb: 1.5 }}>
        Select dates when {who} to visit this doctor
      </Typography>
      <Button
        ref={focus.add}
        variant="outlined"
        startIcon={<AddIcon />}
        onClick={onAdd}
        sx={{
          minHeight: minTarget,
          textTransform: 'none',
          color: StatusTints.brand.ink,
          borderColor: StatusTints.brand.ink,
        }}
      >
        Add Visit Date
      </Button>
      {dates.length === 0 ? (
        <Box
          sx={{
            mt: 2,
            p: 3,
            textAlign: 'center',
            border: `1px dashed ${AppColors.outline}`,
            borderRadius: '8px',
            bgcolor: AppColors.white,
          }}
        >
          <EventBusyIcon sx={{ color: grey[600], fontSize: s.sp(40) }} aria-hidden />
          <Typography sx={{ fontWeight: 600, fontSize: s.sp(15) }}>No visit dates selected</Typography>
          <Typography sx={{ fontSize: s.sp(13), color: grey[700] }}>
            Add dates when {who} to visit this doctor
          </Typography>
        </Box>
      ) : (
        <Box sx={{ mt: 2 }}>
          <Typography component="h3" sx={{ fontWeight: 600, fontSize: s.sp(14), mb: 1 }}>
            Selected Dates ({dates.length})
          </Typography>
          <Box
            component="ul"
            ref={focus.list}
            aria-label="Selected dates"
            sx={{ listStyle: 'none', p: 0, m: 0 }}
          >
            {dates.map((day, at) => (
              <Box
                component="li"
                key={day}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  pl: 1.5,
                  mb: 1,
                  borderRadius: '8px',
                  border: `1px solid ${grey[300]}`,
                  bgcolor: AppColors.white,
                }}
              >
                <CalendarTodayIcon sx={{ color: StatusTints.brand.ink }} aria-hidden />
                <Typography sx={{ flex: 1, fontSize: s.sp(15) }}>{shownDay(day)}</Typography>
                <IconButton
                  {...REMOVE_LINE}
                  aria-label={`Remove ${shownDay(day)}`}
                  onClick={() => focus.removeLine(at, () => onRemove(day))}
                  sx={{ color: StatusTints.red.ink, width: minTarget, height: minTarget }}
                >
                  <DeleteIcon />
                </IconButton>
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * One button of the bottom bar. The text is also its React key there, so the draft and main
 * buttons need different texts.
 */
export interface PlanButton {
  readonly text: string;
  /**
   * Separate from the bar's isBusy, which puts both buttons into their loading state whatever this
   * says.
   */
  readonly enabled: boolean;
  readonly onPressed: () => void;
}

/** "Save as Draft" in grey beside the form's main action in green; both spin while busy. */
export function PlanBottomBar({
  isBusy,
  draft,
  main,
}: {
  isBusy: boolean;
  draft: PlanButton;
  main: PlanButton;
}) {
  const s = useScale();
  // Each button asks for 9em and grows from there. At a text size of 16 px that is 144 px, so two
  // of them with a gap of 12 px need 300 px; in a narrower bar, or with larger text, the second
  // wraps under the first. The em follows the fontSize set on this box, so the two must be kept
  // together.
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: 0,
        // Above the fields scrolled beneath it: an outlined field's label sits on layer 1.
        zIndex: 2,
        display: 'flex',
        flexWrap: 'wrap',
        gap: 1.5,
        p: 2,
        bgcolor: AppColors.white,
        borderTop: `1px solid ${grey[300]}`,
        // In the buttons' text size: with large text they stack instead of clipping their labels.
        fontSize: s.sp(16),
        '& > *': { flex: '1 1 9em' },
      }}
    >
      {(
        [
          [draft, StatusTints.grey.ink],
          [main, AppColors.brandGreen],
        ] as const
      ).map(([b, colour]) => (
        <Box key={b.text}>
          <PrimaryButton
            text={b.text}
            enabled={b.enabled}
            isLoading={isBusy}
            backgroundColor={colour}
            onPressed={b.onPressed}
          />
        </Box>
      ))}
    </Box>
  );
}
