import { memo } from 'react';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';

const submissionLabels = ['My Submissions', 'Team Submissions'] as const;

/**
 * A supervisor's two tabs under a reporting or planning screen's app bar: own records and the team's.
 * Memoised: the tabs measure themselves after every render, which lays out the whole page.
 */
export const ReportTabs = memo(function ReportTabs({
  tab,
  onTab,
  labels = submissionLabels,
  ariaLabel = 'Submissions',
}: {
  tab: number;
  onTab: (index: number) => void;
  labels?: readonly [string, string];
  ariaLabel?: string;
}) {
  const s = useScale();
  return (
    <Tabs
      value={tab}
      onChange={(_, index: number) => onTab(index)}
      variant="fullWidth"
      textColor="inherit"
      aria-label={ariaLabel}
      slotProps={{ indicator: { style: { backgroundColor: AppColors.white } } }}
      sx={{
        '& .MuiTab-root': {
          color: AppColors.white,
          opacity: 1,
          textTransform: 'none',
          minWidth: 0,
          minHeight: 48,
          px: 0.5,
          fontSize: s.sp(14),
          overflowWrap: 'anywhere',
        },
        '& .MuiTab-root:not(.Mui-selected)': { fontWeight: 400 },
        '& .MuiTab-root.Mui-selected': { color: AppColors.white, fontWeight: 700 },
      }}
    >
      <Tab label={labels[0]} />
      <Tab label={labels[1]} />
    </Tabs>
  );
});
