/*
 * Draws a complete toolbar row whose buttons report to the parent. Nothing is remembered here:
 * after a toggle, the label and icon change once the parent passes a new filtersShown.
 */
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import FilterListIcon from '@mui/icons-material/FilterList';
import FilterListOffIcon from '@mui/icons-material/FilterListOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import { BackButton } from '@/shared/widgets/back_button';

export interface ListToolbarProps {
  title: string;
  /**
   * Left undefined, it passes no sx at all and the h6 variant keeps its own weight.
   */
  titleWeight?: number;
  filtersShown: boolean;
  onToggleFilters: () => void;
  onRefresh: () => void;
}

/** The app bar row of a catalogue list: back, title, the filter panel's toggle, reload. */
export function ListToolbar({
  title,
  titleWeight,
  filtersShown,
  onToggleFilters,
  onRefresh,
}: ListToolbarProps) {
  // The title looks like an h6 but is marked up as an h1, so screen readers still find it as the
  // page's main heading.
  return (
    <Toolbar>
      <BackButton />
      <Typography
        variant="h6"
        component="h1"
        sx={titleWeight === undefined ? undefined : { fontWeight: titleWeight }}
      >
        {title}
      </Typography>
      <IconButton
        color="inherit"
        aria-label={filtersShown ? 'Hide filters' : 'Show filters'}
        onClick={onToggleFilters}
      >
        {filtersShown ? <FilterListOffIcon /> : <FilterListIcon />}
      </IconButton>
      <IconButton color="inherit" aria-label="Refresh" onClick={onRefresh}>
        <RefreshIcon />
      </IconButton>
    </Toolbar>
  );
}
