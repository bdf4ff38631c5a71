import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { NorvPlanModel, type NorvPlanFields } from '@/features/norv/data/models/norv_plan_model';
import {
  norvActualRepositoryProvider,
  type NorvActualRepository,
} from '@/features/norv/data/repositories/norv_actual_repository';
import { norvActualProvider } from '@/features/norv/presentation/providers/norv_actual_notifier';
import { UiHost } from '@/shared/ui/ui_host';
import { fakeNavigation } from './auth_screen_harness';
import { actualStoreHarness, rep } from './norv_actual_store_harness';

/** Plan 11 of the rep for doctor 3 in market 2. */
export function visitPlan(doctor: DoctorModel | null, fields: Partial<NorvPlanFields> = {}) {
  return new NorvPlanModel({
    id: 11,
    employeeId: 7,
    month: '2026-12',
    marketId: 2,
    doctorId: 3,
    doctor,
    ...fields,
  });
}

/**
 * Renders a visit screen for the signed-in rep over the in-memory platform, with the report
 * store over a fake repository that the screen's own look-ups read as well.
 */
export function renderVisitScreen(ui: ReactElement, platform: MemoryPlatform = createMemoryPlatform()) {
  const { store, repository } = actualStoreHarness();
  const nav = fakeNavigation();
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(platform),
      currentUserProvider.overrideWithValue(rep),
      norvActualRepositoryProvider.overrideWithValue(repository as unknown as NorvActualRepository),
      norvActualProvider.overrideWithNotifier(() => store),
    ],
  });
  const wrap = (screen: ReactElement) => (
    <ProviderScope container={container}>
      <NavigationContext.Provider value={nav as unknown as Navigation}>
        <UiHost>{screen}</UiHost>
      </NavigationContext.Provider>
    </ProviderScope>
  );
  render(wrap(ui));
  /** Opens another screen in the same container (a form opened again). */
  const renderAgain = (next: ReactElement) => render(wrap(next));
  return { store, repository, nav, container, renderAgain };
}
