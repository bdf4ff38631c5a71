/*
 * Shows one monthly plan in a modal dialog and lets the signed-in user act on it. The current
 * user, the opener's two flags and the fetched ids of subordinates go into planFooterRights, which
 * decides the footer's buttons on every render. Submit, approve and reject call the norv store; a
 * true answer brings a toast, closes the dialog and tells the opener to reload, while a thrown
 * error becomes a red toast with the dialog left open. The plan is a prop and is not changed here,
 * so a new status shows only when the opener passes a new plan.
 */
import { useEffect, useId, useState, type ElementType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { grey } from '@mui/material/colors';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CancelIcon from '@mui/icons-material/Cancel';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import MedicationIcon from '@mui/icons-material/Medication';
import SendIcon from '@mui/icons-material/Send';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { errorText } from '@/core/network/app_exception';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import { authRepositoryProvider } from '@/features/auth/data/repositories/auth_repository';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type {
  NorvPlanGiftModel,
  NorvPlanModel,
  NorvPlanProductModel,
} from '@/features/norv/data/models/norv_plan_model';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { showToast } from '@/shared/ui/toast';
import { solidTintSx, StatusTints, type Tint } from '@/shared/ui/status_tints';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { formatCreated, formatPlanDate, isOwnOrCreated, planStatusTint } from './plan_status';
import { useRejectReason } from './plan_reject_dialog';
import { useBackCloses } from './use_back_closes';

export interface PlanDetailDialogProps {
  readonly plan: NorvPlanModel;
  /** The opener shows a supervisor's view of the team's plans. */
  readonly isTeamView: boolean;
  /** The opener grants the approval actions on this plan. */
  readonly canApprove: boolean;
  /** Run after a successful submit, approval or rejection; the opener reloads. */
  readonly onPlanUpdated: () => void;
  /**
   * Run by the Close button, the dialog's own dismissal, the back handler, a successful action and
   * an edit. The dialog has no open state of its own, so it disappears only when the opener stops
   * rendering it.
   */
  readonly onClose: () => void;
}

/** The plan's own products, else those of all its dates in date order (repeats kept). */
export function listedProducts(plan: NorvPlanModel): readonly NorvPlanProductModel[] {
  // The dates are a fallback and are not added to the plan's own: with 1 product on the plan and 3
  // on its dates, the list has 1. Because repeats are kept, an id may occur twice, which is why
  // the rows made from this list are keyed by index.
  return plan.products.length > 0 ? plan.products : plan.dates.flatMap((d) => d.products);
}

/**
 * Follows the same rule as listedProducts but is decided separately, so a plan can show its own
 * products beside the gifts of its dates.
 */
export function listedGifts(plan: NorvPlanModel): readonly NorvPlanGiftModel[] {
  return plan.gifts.length > 0 ? plan.gifts : plan.dates.flatMap((d) => d.gifts);
}

/**
 * Falls back to a number so that a row is not left blank: productName '' with productId 4 gives
 * 'Product #4', and with no id at all 'Product #0'.
 */
export function productName(p: NorvPlanProductModel): string {
  // A nested product, when there is one, decides the name alone; productName is read only without
  // it.
  const name = p.product ? p.product.name : p.productName;
  if (name !== null && name !== undefined && name !== '') return name;
  return `Product #${p.product?.id ?? p.productId ?? 0}`;
}

/**
 * The counterpart of productName for gifts: a nested item wins over itemName, and itemId 9 without
 * a name gives 'Item #9'.
 */
export function giftName(g: NorvPlanGiftModel): string {
  const name = g.item ? g.item.name : g.itemName;
  if (name !== null && name !== undefined && name !== '') return name;
  return `Item #${g.item?.id ?? g.itemId ?? 0}`;
}

/**
 * The two rights cannot both be true, since one needs the status 'submitted' and the other
 * 'draft'. When both are false the footer has just Close.
 */
export interface PlanFooterRights {
  readonly approveReject: boolean;
  readonly editSubmit: boolean;
}

/**
 * What the footer offers. Approval needs all of: a team view, a supervisor, the status exactly
 * "submitted", the opener's grant, a plan neither owned nor created by the user, and its
 * employee among the user's immediate subordinates, whatever the opener granted.
 */
export function planFooterRights(
  plan: NorvPlanModel,
  user: UserModel | null,
  options: { isTeamView: boolean; canApprove: boolean; subordinateIds: ReadonlySet<number> },
): PlanFooterRights {
  // Ownership goes by the plan's employee, not by its creator: user 3, having created a draft for
  // employee 7, gets neither edit nor submit here.
  const own = user !== null && user.id === plan.employeeId;
  return {
    approveReject:
      options.isTeamView &&
      user !== null &&
      user.isSupervisor &&
      plan.status === 'submitted' &&
      options.canApprove &&
      !isOwnOrCreated(plan, user) &&
      options.subordinateIds.has(plan.employeeId),
    editSubmit: own && plan.status === 'draft',
  };
}

/** The user's immediate subordinates' ids, asked once while a supervisor's team view is open. */
function useSubordinateIds(user: UserModel | null, wanted: boolean): ReadonlySet<number> {
  const container = useContainer();
  // Empty until the answer arrives, so approval is withheld meanwhile and can appear on the render
  // that follows setIds.
  const [ids, setIds] = useState<ReadonlySet<number>>(new Set());
  useEffect(() => {
    // No request is made for a user whom planFooterRights would refuse whatever the list said.
    if (!wanted || user === null || !user.isSupervisor) return;
    // Turned off by the cleanup, so an answer arriving after the unmount, or after a newer run of
    // the effect, is dropped and cannot overwrite newer ids.
    let live = true;
    container
      .read(authRepositoryProvider)
      .getSubordinates()
      .then((list) => {
        // A set, because planFooterRights asks for membership. A failed request is swallowed below
        // and leaves the state as it was; if that was still empty, the approval buttons simply do
        // not appear.
        if (live) setIds(new Set(list.map((u) => u.id)));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [container, user, wanted]);
  // Ids held in state outlive a change of wanted to false, so they are masked here rather than
  // cleared.
  return user !== null && wanted ? ids : new Set();
}

/**
 * The title is optional because the rejection notice carries its own heading inside its coloured
 * box.
 */
function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: 2 }}>
      {title !== undefined && (
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, mb: 1 }}>
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}

/**
 * The label's column is fixed at 90 px and may not shrink, which lines up the values. A long
 * unbroken value wraps within the rest of the row instead of running out of it.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography sx={{ width: 90, flexShrink: 0, fontSize: 13, fontWeight: 600, color: grey[800] }}>
        {`${label}:`}
      </Typography>
      <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Lays out icon, text and an optional end piece on the tint's soft colour. The middle takes the
 * free width, and its minWidth of 0 lets it shrink below its content, so that a long name does not
 * push the end piece out.
 */
function TintedCard({
  tint,
  icon: Icon,
  children,
  end,
}: {
  tint: Tint;
  /**
   * A component rather than an element, so that the card itself sets its colour and size.
   */
  icon: ElementType<SvgIconProps>;
  children: ReactNode;
  end?: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        mb: 1,
        borderRadius: '8px',
        bgcolor: tint.soft,
      }}
    >
      <Icon sx={{ color: tint.ink, fontSize: 20 }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {end}
    </Box>
  );
}

/** One plan in full, with the owner's submit and edit and a supervisor's approve and reject. */
export function PlanDetailDialog({
  plan,
  isTeamView,
  canApprove,
  onPlanUpdated,
  onClose,
}: PlanDetailDialogProps) {
  const titleId = useId();
  const container = useContainer();
  const navigation = useNavigation();
  // Watched rather than read once: a change of the signed-in user renders the dialog again with
  // new rights.
  const user = useWatch(currentUserProvider);
  // Both flags must be true before the ids are fetched, since with either one false they could not
  // change the rights.
  const subordinateIds = useSubordinateIds(user, isTeamView && canApprove);
  const rights = planFooterRights(plan, user, { isTeamView, canApprove, subordinateIds });
  // Its ask opens the reason dialog and resolves to the text or null; its dialog element has to be
  // rendered below for the question to appear.
  const reject = useRejectReason();
  useBackCloses(onClose);
  // The badge puts the status in capitals for display only. The rights compare plan.status as it
  // came, so 'Draft' and 'draft' look alike there but only the second allows an edit.
  const tint = planStatusTint(plan.status);
  const created = formatCreated(plan.createdAt);
  // Taken once here, so that the count in the heading and the rows beneath it come from the same
  // list.
  const products = listedProducts(plan);
  const gifts = listedGifts(plan);
  // Reads the notifier at the moment of an action; this read does not subscribe the dialog to the
  // store's state.
  const store = () => container.read(norvProvider.notifier);

  // Reached only after the store has answered true. onClose comes before onPlanUpdated, so the
  // opener has already been asked to drop the dialog with the old plan when it starts to reload.
  const done = (text: string, colour: string) => {
    showToast(text, colour, { long: true });
    onClose();
    onPlanUpdated();
  };
  // Neither closes nor reloads, so the user keeps the plan in view and can try again.
  const failed = (prefix: string, e: unknown) =>
    showToast(`${prefix}${errorText(e)}`, StatusTints.red.ink, { long: true });
  // Called inside the try blocks of approve and reject, so a plan without an id ends in their
  // failure toast and not in an unhandled rejection.
  const requireId = (): number => {
    if (plan.id === null) throw new Error('The plan has no id');
    return plan.id;
  };

  const onSubmitPlan = async () => {
    // A plan without an id is passed over without a message here, unlike in the two decisions,
    // which go through requireId.
    if (plan.id === null) return;
    try {
      // A false answer does nothing: no toast is shown and the dialog stays open. Approval and
      // rejection treat false the same way.
      if (await store().submitNorvPlan(plan.id)) done('Plan submitted successfully', StatusTints.green.ink);
    } catch (e) {
      failed('Failed to submit plan: ', e);
    }
  };
  // One decision at a time: a second tap would be refused (the plan is no longer submitted) and
  // report a failure after the decision that went through.
  const decideOnce = useSingleFlight();
  // Uses the same key, 'decision', as onRejectPlan, so that an approval and a rejection exclude
  // each other and not just repeats of themselves.
  const onApprovePlan = () =>
    decideOnce('decision', async () => {
      try {
        if (await store().approveNorvPlan(requireId()))
          done('Plan approved successfully', StatusTints.green.ink);
      } catch (e) {
        failed('Failed to approve plan: ', e);
      }
    });
  const onRejectPlan = () =>
    decideOnce('decision', async () => {
      try {
        // The question is awaited inside the single flight, so the decision counts as running for
        // as long as the reason dialog is open.
        const reason = await reject.ask(plan);
        // Cancelling gives null, and a text of blanks counts as no reason either. The trim serves
        // this test alone: ' late ' would be sent on with its spaces.
        if (reason === null || reason.trim() === '') return;
        if (await store().rejectNorvPlan(requireId(), reason))
          done('Plan rejected successfully', StatusTints.orange.ink);
      } catch (e) {
        failed('Failed to reject plan: ', e);
      }
    });
  const onEdit = () => {
    // Closes before navigating, so that the opener is asked to drop the dialog before the form's
    // route is pushed.
    onClose();
    // A user who is both a supervisor and an MIO gets the ordinary form. Plan 1 opens at
    // /norv/supervisor-plan/1/edit when this is true and at /norv/plan/1/edit otherwise.
    const supervisorForm = user !== null && user.isSupervisor && !user.isMIO;
    void navigation.push(`/norv/${supervisorForm ? 'supervisor-plan' : 'plan'}/${plan.id}/edit`);
  };

  // Buttons in a row share its width equally and are at least 48 px high, a comfortable size for
  // touch.
  const footerButton = { flex: 1, minHeight: 48 } as const;
  // The reason dialog is a sibling after the plan's dialog, so it opens over it. In the footer,
  // the rule for later children removes the left margin that MUI gives them in a row; with the
  // rows stacked in a column it would indent the second one.
  return (
    <>
      <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="sm" scroll="paper">
        <DialogTitle sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography
              id={titleId}
              component="span"
              sx={{ display: 'block', fontWeight: 700, fontSize: 18 }}
            >
              Monthly Plan Details
            </Typography>
            <Typography component="span" sx={{ display: 'block', fontSize: 13, color: grey[700] }}>
              {`Plan #${plan.id ?? ''}`}
            </Typography>
          </Box>
          <Box
            sx={{ ...solidTintSx(tint), px: 1, py: 0.5, borderRadius: '12px', fontSize: 12, fontWeight: 700 }}
          >
            {plan.status.toUpperCase()}
          </Box>
        </DialogTitle>
        {/* The body scrolls on a small phone: the keyboard must be able to scroll it too. */}
        <DialogContent dividers tabIndex={0}>
          <Section title="Basic Information">
            <InfoRow label="Doctor" value={plan.doctorName ?? 'N/A'} />
            <InfoRow label="Market" value={plan.marketName ?? 'N/A'} />
            <InfoRow label="Employee" value={plan.employeeName ?? 'N/A'} />
            <InfoRow label="Month" value={plan.month} />
            {created !== null && <InfoRow label="Created" value={created} />}
          </Section>
          {plan.dates.length > 0 && (
            <Section title={`Visit Dates (${plan.dates.length})`}>
              {plan.dates.map((d, i) => (
                <TintedCard key={d.id ?? `d${i}`} tint={StatusTints.blue} icon={CalendarTodayIcon}>
                  <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
                    {formatPlanDate(d.visitDate, 'EEEE, MMM dd, yyyy') ?? d.visitDate}
                  </Typography>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                    <AccessTimeIcon sx={{ fontSize: 14, color: grey[700] }} aria-hidden />
                    <Typography sx={{ fontSize: 12 }}>{d.shift}</Typography>
                  </Box>
                </TintedCard>
              ))}
            </Section>
          )}
          {products.length > 0 && (
            <Section title={`Products (${products.length})`}>
              {products.map((p, i) => (
                <TintedCard key={`p${i}`} tint={StatusTints.green} icon={MedicationIcon}>
                  <Typography sx={{ fontSize: 13 }}>{productName(p)}</Typography>
                </TintedCard>
              ))}
            </Section>
          )}
          {gifts.length > 0 && (
            <Section title={`Gifts (${gifts.length})`}>
              {gifts.map((g, i) => (
                <TintedCard
                  key={`g${i}`}
                  tint={StatusTints.orange}
                  icon={CardGiftcardIcon}
                  end={
                    <Box
                      sx={{ ...solidTintSx(StatusTints.orange), px: 1, borderRadius: '10px', fontSize: 12 }}
                    >
                      {`${g.qty}x ${g.giftType}`}
                    </Box>
                  }
                >
                  <Typography sx={{ fontSize: 13 }}>{giftName(g)}</Typography>
                </TintedCard>
              ))}
            </Section>
          )}
          {plan.remarks !== null && plan.remarks !== '' && (
            <Section title="Remarks">
              <Typography sx={{ fontSize: 13, whiteSpace: 'pre-wrap' }}>{plan.remarks}</Typography>
            </Section>
          )}
          {plan.status === 'rejected' && plan.rejectionReason !== null && plan.rejectionReason !== '' && (
            <Section>
              <Box
                sx={{
                  p: 1.5,
                  borderRadius: '8px',
                  bgcolor: StatusTints.red.soft,
                  color: StatusTints.red.ink,
                }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <WarningAmberIcon aria-hidden />
                  <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Rejection Reason</Typography>
                </Box>
                <Typography sx={{ fontSize: 13, mt: 0.5 }}>{plan.rejectionReason}</Typography>
              </Box>
            </Section>
          )}
        </DialogContent>
        <DialogActions
          sx={{
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: 1,
            '& > :not(style) ~ :not(style)': { ml: 0 },
          }}
        >
          {rights.approveReject && (
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button
                variant="contained"
                disableElevation
                startIcon={<CheckCircleIcon />}
                onClick={() => void onApprovePlan()}
                sx={{ ...footerButton, bgcolor: StatusTints.green.ink }}
              >
                Approve
              </Button>
              <Button
                variant="contained"
                disableElevation
                startIcon={<CancelIcon />}
                onClick={() => void onRejectPlan()}
                sx={{ ...footerButton, bgcolor: StatusTints.red.ink }}
              >
                Reject
              </Button>
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 1 }}>
            {rights.editSubmit && (
              <>
                <Button variant="outlined" startIcon={<EditIcon />} onClick={onEdit} sx={footerButton}>
                  Edit
                </Button>
                <Button
                  variant="contained"
                  disableElevation
                  startIcon={<SendIcon />}
                  onClick={() => void onSubmitPlan()}
                  sx={{ ...footerButton, bgcolor: StatusTints.orange.ink }}
                >
                  Submit
                </Button>
              </>
            )}
            <Button onClick={onClose} sx={footerButton}>
              Close
            </Button>
          </Box>
        </DialogActions>
      </Dialog>
      {reject.dialog}
    </>
  );
}
