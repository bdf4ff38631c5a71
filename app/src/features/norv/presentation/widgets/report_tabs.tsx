import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';

/** A supervisor's two tabs under a reporting screen's app bar: own reports and the team's. */
export function ReportTabs({ tab, onTab }: { tab: number; onTab: (index: number) => void }) {
  const s = useScale();
  return (
    <Tabs
      value={tab}
      onChange={(_, index: number) => onTab(index)}
      variant="fullWidth"
      textColor="inherit"
      aria-label="Submissions"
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
      <Tab label="My Submissions" />
      <Tab label="Team Submissions" />
    </Tabs>
  );
}
