import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useScale } from '@/shared/ui/screen_scale';

/** The ids with `id` added, or taken out when it is there already. */
export function toggledId(ids: readonly number[], id: number): readonly number[] {
  return ids.includes(id) ? ids.filter((i) => i !== id) : [...ids, id];
}

/** The doctor's specialities as chips; a tap selects or unselects one. */
export function SpecialityChips({
  specialities,
  selectedIds,
  onToggle,
}: {
  specialities: readonly { readonly id: number; readonly name: string }[];
  selectedIds: readonly number[];
  onToggle: (id: number) => void;
}) {
  const s = useScale();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${s.w(8)}px` }}>
      {specialities.map((speciality) => {
        const selected = selectedIds.includes(speciality.id);
        return (
          <Chip
            key={speciality.id}
            label={speciality.name}
            clickable
            aria-pressed={selected}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => onToggle(speciality.id)}
          />
        );
      })}
    </Box>
  );
}
