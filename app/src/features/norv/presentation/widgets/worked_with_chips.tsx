import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';

/** The roles a representative may have visited with, in the order offered. */
export const workedWithOptions = ['MIO', 'TM', 'RM', 'ZM', 'DIV', 'HOS'] as const;

/** The visit forms' "Worked With" choice: one toggle chip per role, each a full touch target. */
export function WorkedWithChips({
  selected,
  onToggle,
  labelledBy,
}: {
  selected: readonly string[];
  onToggle: (role: string) => void;
  /** The id of the visible heading; without one the group is named "Worked With". */
  labelledBy?: string;
}) {
  return (
    <Box
      role="group"
      {...(labelledBy ? { 'aria-labelledby': labelledBy } : { 'aria-label': 'Worked With' })}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
    >
      {workedWithOptions.map((role) => {
        const on = selected.includes(role);
        return (
          <Chip
            key={role}
            label={role}
            clickable
            aria-pressed={on}
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            onClick={() => onToggle(role)}
            sx={{ minHeight: 48, minWidth: 48, borderRadius: '24px' }}
          />
        );
      })}
    </Box>
  );
}
