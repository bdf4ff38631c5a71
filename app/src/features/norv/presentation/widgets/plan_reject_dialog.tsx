/*
 * Turns the rejection of a plan into a question with one answer: a trimmed reason, or null when
 * the user backs out. The opener's call to ask stores a promise resolver in a ref and the plan in
 * state, and that state makes the dialog draw. Each way out of the dialog goes through onClose,
 * where the hook closes the dialog and settles the promise. The reason rule is a plain function,
 * so the form field can use it as validator and tests can call it alone.
 */
import { useCallback, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { StatusTints } from '@/shared/ui/status_tints';
import { AppForm, useFormKey } from '@/shared/widgets/app_form';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { LONG_TEXT_LENGTH } from '@/shared/widgets/text_area_keys';
import { useBackCloses } from './use_back_closes';

/** Refuses a blank reason and one shorter than 10 characters once trimmed. */
export function rejectionReasonError(text: string | null | undefined): string | null {
  // Null and undefined become an empty text, so they get the "required" message just as "   "
  // does.
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 'Rejection reason is required';
  if (trimmed.length < 10) return 'Please provide a more detailed reason (min 10 characters)';
  return null;
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, py: 0.25 }}>
      <Typography
        sx={{ minWidth: 80, flexShrink: 0, fontSize: 13, fontWeight: 600 }}
      >{`${label}:`}</Typography>
      <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

export interface PlanRejectDialogProps {
  readonly plan: NorvPlanModel;
  /** The trimmed reason, or null for "Cancel" and dismissal. */
  readonly onClose: (reason: string | null) => void;
}

/** Asks for the reason of a rejection; sends nothing itself. */
export function PlanRejectDialog({ plan, onClose }: PlanRejectDialogProps) {
  const titleId = useId();
  // The submit button sits in the dialog's actions, outside the form element; its form attribute
  // must carry this id for a press to submit the form.
  const formId = useId();
  const formKey = useFormKey();
  const [reason, setReason] = useState('');
  useBackCloses(() => onClose(null));
  // Validation comes first, so a refused reason leaves the dialog open with its message. The
  // answer is trimmed just as the validator trims, so the length checked is the length sent.
  const submit = () => {
    if (formKey.validate()) onClose(reason.trim());
  };
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogTitle id={titleId} sx={{ color: StatusTints.red.ink, fontWeight: 700 }}>
        Reject Plan
      </DialogTitle>
      <DialogContent>
        <Box sx={{ bgcolor: grey[100], borderRadius: '8px', p: 1.5, mb: 2 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.5 }}>Plan Details</Typography>
          <DetailRow label="Doctor" value={plan.doctorName ?? 'N/A'} />
          <DetailRow label="Market" value={plan.marketName ?? 'N/A'} />
          <DetailRow label="Employee" value={plan.employeeName ?? 'N/A'} />
          <DetailRow label="Month" value={plan.month} />
        </Box>
        <Typography sx={{ fontWeight: 600, fontSize: 14, mb: 1 }}>Reason for Rejection *</Typography>
        <AppForm formKey={formKey} id={formId} onSubmit={submit}>
          <CustomTextField
            label="Reason for Rejection"
            hint="Please provide a detailed reason for rejection..."
            keyboardType="multiline"
            maxLines={4}
            maxLength={LONG_TEXT_LENGTH}
            value={reason}
            onChanged={setReason}
            validator={rejectionReasonError}
          />
        </AppForm>
        <Typography sx={{ mt: 1.5, fontSize: 12, fontStyle: 'italic', color: StatusTints.orange.ink }}>
          This action cannot be undone. The employee will be notified of the rejection.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button
          type="submit"
          form={formId}
          variant="contained"
          disableElevation
          sx={{ minHeight: 48, bgcolor: StatusTints.red.ink }}
        >
          Reject Plan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The rejection dialog as a question: `ask(plan)` opens it and answers the reason or null;
 * render `dialog` where the opener draws.
 */
export function useRejectReason() {
  // The plan is held only while the question is open; null means no dialog is drawn.
  const [open, setOpen] = useState<{ plan: NorvPlanModel } | null>(null);
  // A ref, since the resolver is never drawn and storing it needs no render. It has room for one
  // resolver, so callers should wait for an answer before they ask again.
  const answer = useRef<((reason: string | null) => void) | null>(null);
  // The empty dependency list keeps the same function across renders, so it can be listed as an
  // effect or callback dependency.
  const ask = useCallback(
    (plan: NorvPlanModel) =>
      new Promise<string | null>((resolve) => {
        answer.current = resolve;
        setOpen({ plan });
      }),
    [],
  );
  // The dialog is mounted anew for each question, so the reason of an earlier one does not come
  // back in the field.
  const dialog = open && (
    <PlanRejectDialog
      plan={open.plan}
      onClose={(reason) => {
        setOpen(null);
        // Code awaiting the promise resumes only after this handler has cleared the ref, so a new
        // question asked there keeps its own resolver. A further close finds null and does
        // nothing.
        answer.current?.(reason);
        answer.current = null;
      }}
    />
  );
  return { ask, dialog };
}
