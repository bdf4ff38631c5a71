/*
 * Edits one monthly plan in four tabs and sends it either as a draft or as submitted. The field
 * values and the saving live in the usePlanForm hook; the screen turns the plan's lines into the
 * shape the selectors take and back again, and decides which store call a save makes. Whether
 * planId is given separates editing from creating, and an existing plan can be changed only while
 * it is a draft. The catalogue and the gift assignments come from the shared plan store.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import InfoIcon from '@mui/icons-material/Info';
import MedicationIcon from '@mui/icons-material/Medication';
import { useNavigation } from '@/core/navigation/navigation';
import { useWatch } from '@/core/providers';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import {
  CreateNorvPlanGiftRequest,
  CreateNorvPlanProductRequest,
} from '@/features/norv/data/models/create_norv_plan_request';
import { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import { CreateVisitProductRequest } from '@/features/norv/data/models/create_visit_product_request';
import { isDraftStatus, norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { GiftSelector } from '@/features/norv/presentation/widgets/gift_selector';
import {
  DoctorField,
  MarketField,
  PlanBottomBar,
  PlanNotice,
  planNotInCacheText,
  ReloadAction,
  RemarksField,
  VisitDatesSection,
} from '@/features/norv/presentation/widgets/plan_form_parts';
import { ProductSelector } from '@/features/norv/presentation/widgets/product_selector';
import { toastOrange, usePlanForm, type PlanSave } from '@/features/norv/presentation/widgets/use_plan_form';
import { planFormStatuses } from '@/features/norv/utils/plan_form';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { StatusTints } from '@/shared/ui/status_tints';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

/**
 * Who may open the editor: anyone signed in for an existing plan, and only a user whose role
 * reads exactly "MIO" for a new one.
 */
export function canCreatePlan(user: UserModel | null, isEditing: boolean): boolean {
  // A signed-out user is refused in both cases. The role matters for a new plan alone, so "mio"
  // can't start one but may open an existing one; whether that plan can be changed is decided
  // later by its status.
  if (user === null) return false;
  if (isEditing) return true;
  return user.ffType === 'MIO';
}

/**
 * Takes the place of the whole editor, tabs and bottom bar included; the button returns to the
 * page before.
 */
function AccessDenied() {
  const s = useScale();
  const navigation = useNavigation();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground }}>
      <ScreenAppBar title="Access Denied" />
      <Box sx={{ p: 4, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <BlockIcon sx={{ color: StatusTints.red.ink, fontSize: s.sp(64) }} aria-hidden />
        <Typography
          component="h2"
          sx={{ color: StatusTints.red.ink, fontWeight: 700, fontSize: s.sp(20), mt: 2 }}
        >
          Access Denied
        </Typography>
        <Typography sx={{ mt: 1, mb: 3, fontSize: s.sp(15) }}>
          Only MIO role can create Monthly plans
        </Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={() => navigation.pop()}
          sx={{ minHeight: 48, textTransform: 'none', bgcolor: AppColors.brandGreen }}
        >
          Go Back
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Full opacity overrides the dimming that Material UI gives unselected tabs with an inherited text
 * colour, which would be hard to read on the coloured bar. Dropping the minimum width lets four
 * labels share a narrow screen.
 */
const tabSx = (fontSize: number) =>
  ({ color: AppColors.white, opacity: 1, textTransform: 'none', fontSize, minWidth: 0, px: 0.5 }) as const;

/** A monthly plan for one doctor in one market: a new one, or the plan with `planId`. */
export function NorvPlanScreen({ planId }: { planId?: number }) {
  const s = useScale();
  const user = useWatch(currentUserProvider);
  const { products: catalogue, giftAssignments } = useWatch(norvProvider);
  // The single owner of the field values, the plan's status and the busy flag. The tabs below only
  // display it and call its setters.
  const form = usePlanForm(planId, true);
  const [tab, setTab] = useState(0);
  // Compared with undefined and not tested for truth, so a plan id of 0 would still count as
  // editing.
  const isEditing = planId !== undefined;

  // Starts the form once per mount. As the effect is registered above the access check, it also
  // runs when the user is then shown the refusal.
  useEffect(() => {
    form.start();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the opening steps run once
  }, []);

  // The selector works on visit lines, which carry a quantity, while a plan product is just an id.
  // Each gets a quantity of 1 on the way in, and onChanged drops it on the way out. Memoised so
  // that the selector gets the same array until the products change.
  const productLines = useMemo(
    () => form.fields.products.map((p) => new CreateVisitProductRequest(p.productId, 1)),
    [form.fields.products],
  );
  // Mind the argument order: the visit line takes item, quantity, type, but the plan line built in
  // the Gifts tab takes item, type, quantity.
  const giftLines = useMemo(
    () => form.fields.gifts.map((g) => new CreateVisitGiftRequest(g.itemId, g.qty, g.giftType)),
    [form.fields.gifts],
  );
  // One pass over the assignments gives the selector the items to choose from and the quantity at
  // hand for each, looked up by item id.
  const { giftItems, stockByItemId } = useMemo(() => {
    const stock = new Map<number, number>();
    for (const a of giftAssignments) stock.set(a.item.id, a.actualQty);
    return { giftItems: giftAssignments.map((a) => a.item), stockByItemId: stock };
  }, [giftAssignments]);

  // Must stay below all the hooks: React needs the same hooks in the same order on each render,
  // and the answer can change when the user signs in or out.
  if (!canCreatePlan(user, isEditing)) return <AccessDenied />;

  const isDraftPlan = isDraftStatus(form.status);
  // A new plan has nothing to protect, so the draft rule applies to an existing one alone. Both
  // buttons depend on this.
  const canUpdateCurrentPlan = !isEditing || isDraftPlan;
  // Adds one rule to the form's own validity: at least one product. It gates Submit only, so an
  // unfinished plan can still be kept as a draft.
  const isFormValid = form.isFormValid && form.fields.products.length > 0;

  // Checks the draft rule again although the button is disabled for other plans, so the handler
  // doesn't depend on how the bar draws it; the user gets a toast and nothing is sent.
  const saveDraft = (who: UserModel | null) => {
    if (who === null) return;
    if (isEditing && !isDraftPlan) {
      toastOrange('Only draft plans can be updated');
      return;
    }
    // Describes the save to the form: the status for the request, the store call to make, the text
    // for success and a fallback text for failure.
    const how: PlanSave = {
      status: planFormStatuses.draft,
      // Testing planId itself, and not isEditing, lets TypeScript treat it as a number in the
      // update call.
      send: (store, request) =>
        planId !== undefined ? store.updateNorvPlan(planId, request) : store.createNorvPlan(request),
      success: isEditing ? 'Plan updated as draft' : 'Plan saved as draft',
      fallback: 'Failed to save plan',
    };
    void form.save(who, how);
  };

  // Follows the same path as saveDraft, with the submitted status and store calls that save and
  // submit in one go, so the screen never has to chain two requests.
  const submitPlan = (who: UserModel | null) => {
    if (who === null) return;
    if (isEditing && !isDraftPlan) {
      toastOrange('Only draft plans can be submitted from edit view');
      return;
    }
    const how: PlanSave = {
      status: planFormStatuses.submitted,
      send: (store, request) =>
        planId !== undefined
          ? store.updateAndSubmitNorvPlan(planId, request)
          : store.createAndSubmitNorvPlan(request),
      success: isEditing
        ? 'Plan updated and submitted successfully'
        : 'Plan created and submitted successfully',
      fallback: 'Failed to create plan',
    };
    void form.save(who, how);
  };

  // These fields take their values from the form and hand changes straight back, so leaving the
  // tab loses nothing that was entered.
  const basicInfo = (
    <>
      <MarketField marketId={form.fields.marketId} onChanged={form.setMarketId} />
      <DoctorField
        doctorId={form.fields.doctorId}
        doctorName={form.doctorName}
        onSelected={form.selectDoctor}
      />
      <RemarksField value={form.fields.remarks} onChanged={form.setRemarks} />
    </>
  );
  // The position in this array is the tab's value and links it to its panel, so reordering the
  // entries moves both together. Labels serve as React keys and have to stay unique.
  const tabs: { label: string; icon: ReactElement; body: ReactElement }[] = [
    { label: 'Basic Info', icon: <InfoIcon />, body: basicInfo },
    {
      label: 'Dates',
      icon: <CalendarMonthIcon />,
      body: (
        <VisitDatesSection
          dates={form.fields.dates}
          who="you plan"
          onAdd={() => void form.selectDate()}
          onRemove={form.removeDate}
        />
      ),
    },
    {
      label: 'Products',
      icon: <MedicationIcon />,
      body: (
        <ProductSelector
          products={catalogue}
          selectedProducts={productLines}
          // A plan carries no quantity: only the products are kept.
          onChanged={(lines) =>
            form.setProducts(lines.map((l) => new CreateNorvPlanProductRequest(l.productId)))
          }
        />
      ),
    },
    {
      label: 'Gifts',
      icon: <CardGiftcardIcon />,
      body: (
        <GiftSelector
          giftItems={giftItems}
          stockByItemId={stockByItemId}
          selectedGifts={giftLines}
          onChanged={(lines) =>
            form.setGifts(lines.map((l) => new CreateNorvPlanGiftRequest(l.itemId, l.giftType, l.qty)))
          }
        />
      ),
    },
  ];

  // Three cases: no planId creates, a draft is edited, and a plan in another status is titled as
  // details because its changes can't be saved.
  const title = !isEditing
    ? 'Create Monthly Plan'
    : isDraftPlan
      ? 'Edit Monthly Plan'
      : 'Monthly Plan Details';

  // All four panels are in the page, so that each tab's aria-controls has a target, but only the
  // selected one mounts its body. State held inside a selector is therefore lost on switching
  // tabs, while the form's values stay. The notices and the bottom bar sit outside the panels and
  // show on every tab.
  return (
    <Box
      sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground, display: 'flex', flexDirection: 'column' }}
    >
      <ScreenAppBar title={title} actions={<ReloadAction onReload={() => void form.reload()} />}>
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: AppColors.white } } }}
          aria-label="Plan sections"
        >
          {tabs.map((t, i) => (
            <Tab
              key={t.label}
              icon={t.icon}
              label={t.label}
              value={i}
              id={`plan-tab-${i}`}
              aria-controls={`plan-panel-${i}`}
              sx={tabSx(s.sp(12))}
            />
          ))}
        </Tabs>
      </ScreenAppBar>
      {isEditing && form.planNotInCache && (
        <PlanNotice tint={StatusTints.red}>{planNotInCacheText}</PlanNotice>
      )}
      {isEditing && !isDraftPlan && (
        <PlanNotice tint={StatusTints.orange}>
          This plan is {form.status.toUpperCase()}. Only DRAFT plans can be updated.
        </PlanNotice>
      )}
      {tabs.map((t, i) => (
        <Box
          key={t.label}
          role="tabpanel"
          hidden={tab !== i}
          id={`plan-panel-${i}`}
          aria-labelledby={`plan-tab-${i}`}
          sx={{ flex: 1, p: 2 }}
        >
          {tab === i && t.body}
        </Box>
      ))}
      <PlanBottomBar
        isBusy={form.isBusy}
        draft={{ text: 'Save as Draft', enabled: canUpdateCurrentPlan, onPressed: () => saveDraft(user) }}
        main={{
          text: 'Submit Plan',
          enabled: isFormValid && canUpdateCurrentPlan,
          // Reached when the form is valid, has a product and may be changed. A draft without
          // products can thus be saved with the other button but not submitted.
          onPressed: () => submitPlan(user),
        }}
      />
      {form.dialogs}
    </Box>
  );
}
