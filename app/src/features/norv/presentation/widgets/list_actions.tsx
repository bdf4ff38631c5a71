/*
 * Draws two icon buttons in a fragment, so whatever bar holds them decides the layout; no state is
 * kept here, and presses go straight to the parent's callbacks.
 */
import IconButton from '@mui/material/IconButton';
import FilterListIcon from '@mui/icons-material/FilterList';
import FilterListOffIcon from '@mui/icons-material/FilterListOff';
import RefreshIcon from '@mui/icons-material/Refresh';

export interface ListActionsProps {
  /**
   * Names the present state, so true gives the "Hide filters" label and the crossed-out icon.
   */
  filtersShown: boolean;
  onToggleFilters: () => void;
  onRefresh: () => void;
}

/** A catalogue list's app bar actions: the filter panel's toggle and reload. */
export function ListActions({ filtersShown, onToggleFilters, onRefresh }: ListActionsProps) {
  return (
    <>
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
    </>
  );
}
