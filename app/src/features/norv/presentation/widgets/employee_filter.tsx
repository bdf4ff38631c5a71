import type { UserModel } from '@/features/auth/data/models/user_model';
import { CustomDropdown } from '@/shared/widgets/custom_dropdown';

/** The team filter: "All Employees" (none) first, then each subordinate by name and HR code. */
export function EmployeeFilter({
  label,
  team,
  value,
  onChanged,
}: {
  label: string;
  team: readonly UserModel[];
  value: number | null;
  onChanged: (employeeId: number | null) => void;
}) {
  return (
    <CustomDropdown
      label={label}
      // 0 stands for "all": employee ids start at 1.
      value={value ?? 0}
      items={[
        { value: 0, child: 'All Employees' },
        ...team.map((u) => ({ value: u.id, child: `${u.name} (${u.hrCode})` })),
      ]}
      onChanged={(id) => onChanged(id === 0 ? null : id)}
    />
  );
}
