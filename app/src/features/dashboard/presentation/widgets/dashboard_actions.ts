/*
 * Builds the list of dashboard tiles from the signed-in user's role status. Nothing is opened
 * while building: the caller's navigation callback is captured in each tile and runs only on a
 * tap. The list is filled by appending, so the order of the statements below is the order on
 * screen.
 */
import type { ElementType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ApprovalIcon from '@mui/icons-material/Approval';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import GroupsIcon from '@mui/icons-material/Groups';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type { SupervisorStatus } from '@/features/auth/presentation/providers/auth_notifier';
import { AppColors } from '@/shared/ui/app_colors';

/** One quick-action tile of the home dashboard. */
export interface DashboardAction {
  readonly title: string;
  readonly icon: ElementType<SvgIconProps>;
  readonly color: string;
  /**
   * Takes no argument because the path is already bound in; whoever draws the tile needs no
   * knowledge of routes.
   */
  readonly onTap: () => void;
}

const colors = {
  indigo: '#3F51B5',
  purple: '#9C27B0',
  blue: '#2196F3',
  green: '#4CAF50',
  orange: '#FF9800',
  teal: '#009688',
} as const;

/**
 * The tiles in the order they are shown: six for everyone, then by role. The role flags
 * compare the trimmed, upper-cased type; only the prescription list goes by the type
 * exactly as stored.
 */
export function buildDashboardActions(
  status: SupervisorStatus,
  open: (path: string) => void,
): DashboardAction[] {
  // Closes over `open`, so a tile is fully described by its title, icon, colour and path.
  const tile = (
    title: string,
    icon: ElementType<SvgIconProps>,
    color: string,
    path: string,
  ): DashboardAction => ({
    title,
    icon,
    color,
    onTap: () => open(path),
  });
  const actions: DashboardAction[] = [
    tile('Attendance', AccessTimeIcon, AppColors.brandGreen, '/attendance'),
    tile('Doctor Directory', GroupsIcon, colors.indigo, '/norv/doctors'),
    tile('Leave', EventBusyIcon, AppColors.success, '/leave'),
    tile('Monthly Plan', CalendarMonthIcon, AppColors.warning, '/norv'),
    tile('NORV Submit', AssignmentTurnedInIcon, colors.purple, '/norv/actual/dashboard'),
    tile('Expense', ReceiptLongIcon, colors.purple, '/expense'),
  ];
  if (status.isSupervisor) {
    actions.push(
      tile('Attendance Approvals', ApprovalIcon, colors.blue, '/attendance/supervisor'),
      tile('Leave Approvals', EventAvailableIcon, colors.green, '/leave'),
      tile('Expense Approvals', ReceiptLongIcon, colors.orange, '/expense/approvals'),
    );
  }
  // Both roles see the title "Rx Upload", but with different targets. A type of "tm" or " TM "
  // still gets the supervisor tiles, yet fails this exact comparison and gets no prescription
  // tile.
  if (status.isMIO) actions.push(tile('Rx Upload', FileUploadIcon, colors.purple, '/rx-upload'));
  else if (status.ffType === 'TM')
    actions.push(tile('Rx Upload', ReceiptLongIcon, colors.purple, '/rx-list'));
  // Kept apart from the supervisor block above so that this tile lands after "Rx Upload"; merging
  // the two would change the order.
  if (status.isSupervisor) actions.push(tile('Approvals', ApprovalIcon, colors.orange, '/leave'));
  if (status.isMIO) actions.push(tile('Doctor Add', PersonAddIcon, colors.teal, '/doctor/add'));
  // The length depends on the role: 8 tiles for "MIO", 11 for exactly "TM", 10 for other
  // supervisors and 6 for everyone else.
  return actions;
}
