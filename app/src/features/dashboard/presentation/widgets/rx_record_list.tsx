/*
 * Renders the body of a prescription list and the strip of two tabs used with it. The list picks
 * one of three views from its props alone, and the tab strip is controlled: it reports the tapped
 * index through onChange and highlights whatever index comes back in value. Neither component
 * keeps state, so loading and selection belong to the caller.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import ReceiptIcon from '@mui/icons-material/Receipt';
import type { RxUploadResponse } from '@/features/dashboard/data/models/rx_upload_models';
import { AppColors } from '@/shared/ui/app_colors';
import { EmptyState } from '@/shared/widgets/empty_state';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { RxItemCard } from './rx_item_card';

/** A list of uploaded prescriptions: the spinner while loading, the empty panel, or the cards. */
export function RxRecordList({
  isLoading,
  records,
  emptyMessage,
  onRefresh,
}: {
  isLoading: boolean;
  records: readonly RxUploadResponse[];
  emptyMessage: string;
  onRefresh: () => Promise<void>;
}) {
  // Loading is tested before emptiness, so a first load with no records yet shows the spinner and
  // not "No Rx Found". A reload that sets isLoading also replaces cards already on screen.
  if (isLoading) return <LoadingWidget />;
  if (records.length === 0)
    return <EmptyState icon={ReceiptIcon} title="No Rx Found" message={emptyMessage} />;
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ p: 2 }}>
        {records.map((rx) => (
          <RxItemCard key={rx.id} rx={rx} />
        ))}
      </Box>
    </PullToRefresh>
  );
}

/** The two tabs under a prescription screen's app bar. */
export function RxTabs({
  labels,
  value,
  onChange,
  ariaLabel,
}: {
  /**
   * Each text doubles as its tab's React key, so the two must differ.
   */
  labels: readonly [string, string];
  /**
   * Zero-based position in labels: a MUI Tab without a value of its own takes its child index, so
   * 1 selects labels[1].
   */
  value: number;
  onChange: (index: number) => void;
  ariaLabel: string;
}) {
  return (
    <Tabs
      value={value}
      onChange={(_, index: number) => onChange(index)}
      variant="fullWidth"
      textColor="inherit"
      aria-label={ariaLabel}
      slotProps={{ indicator: { style: { backgroundColor: AppColors.white } } }}
      sx={{
        '& .MuiTab-root': { color: AppColors.white, opacity: 1, textTransform: 'none', minHeight: 48 },
        '& .MuiTab-root:not(.Mui-selected)': { fontWeight: 400 },
        '& .MuiTab-root.Mui-selected': { color: AppColors.white, fontWeight: 700 },
      }}
    >
      {labels.map((label) => (
        <Tab key={label} label={label} />
      ))}
    </Tabs>
  );
}
