/*
 * Shows the signed-in user's data and offers links, a password change and sign-out. The user comes
 * from a watched provider, so the page redraws when the sign-in state changes and falls back to a
 * short notice when there is no user. Plain build functions turn the user into a header and cards,
 * while the screen component holds the one piece of local state, whether the password dialog is
 * mounted. After a successful change the dialog hands its message back, and the screen shows it,
 * signs out and opens the sign-in page, in that order.
 */
import { useCallback, useState, type ElementType, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeIcon from '@mui/icons-material/Badge';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DescriptionIcon from '@mui/icons-material/Description';
import EmailIcon from '@mui/icons-material/Email';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import LockResetIcon from '@mui/icons-material/LockReset';
import LogoutIcon from '@mui/icons-material/Logout';
import MedicalInformationIcon from '@mui/icons-material/MedicalInformation';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import SupervisorAccountIcon from '@mui/icons-material/SupervisorAccount';
import TagIcon from '@mui/icons-material/Tag';
import WorkIcon from '@mui/icons-material/Work';
import { green, grey } from '@mui/material/colors';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { showSnackBar } from '@/shared/ui/snack_bar';
import type { UserModel } from '@/features/auth/data/models/user_model';
import {
  authNotifierProvider,
  currentUserProvider,
} from '@/features/auth/presentation/providers/auth_notifier';
import { greetingFor } from '@/shared/ui/greeting';
import { ChangePasswordDialog } from '@/features/profile/presentation/widgets/change_password_dialog';
import { showLogoutDialog } from '@/features/auth/presentation/widgets/logout_dialog';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

/**
 * Any component that takes SvgIcon props, so rows and tiles receive the icon itself and choose its
 * colour and size.
 */
type Icon = ElementType<SvgIconProps>;

/**
 * Lays out icon, label and value, with black for the value unless a colour is given. The label is
 * also the React key, so labels must differ within one card. The value has to stay the element
 * right after the label, because the tests read it from there.
 */
function buildInfoRow(icon: Icon, label: string, value: string, valueColor?: string) {
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name
  // before it can be rendered.
  const RowIcon = icon;
  return (
    // The value moves under the label when both do not fit one line (large text, a long e-mail).
    <Box key={label} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, py: 1 }}>
      <RowIcon sx={{ color: AppColors.brandGreen, fontSize: 20 }} />
      <Typography
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          fontWeight: 500,
          color: 'black',
          fontSize: 14,
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Typography>
      <Typography
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          fontWeight: 600,
          textAlign: 'right',
          color: valueColor ?? 'black',
          fontSize: 14,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * White card with a green heading. It is a component and not a build function like its neighbours
 * because it calls a hook. The aria-label gives the section an accessible name equal to its
 * heading.
 */
function InfoCard({ title, children }: { title: string; children: ReactNode }) {
  // Radius and padding are passed as px strings because sx multiplies bare numbers there by theme
  // units: with MUI's default spacing of 8, a padding of 16 would become 128px. A bare font size
  // is already read as pixels.
  const s = useScale();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        bgcolor: AppColors.white,
        borderRadius: `${s.r(12)}px`,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
        p: `${s.w(16)}px`,
      }}
    >
      <Typography
        component="h2"
        sx={{ color: AppColors.brandGreen, fontWeight: 700, fontSize: s.sp(16), mb: 1 }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Builds one full-width pressable row. The aria-label makes the title alone the button's
 * accessible name, leaving out the subtitle, so 'Dashboard' matches exactly. The title is the
 * React key too and must be unique within its card.
 */
function buildActionTile(
  icon: Icon,
  title: string,
  subtitle: string,
  onTap: () => void,
  destructive = false,
) {
  const TileIcon = icon;
  // One colour drives both the icon and its 10% tinted background; only a destructive tile also
  // colours its title, where the others use black.
  const accent = destructive ? AppColors.error : AppColors.brandGreen;
  return (
    <ButtonBase
      key={title}
      onClick={onTap}
      aria-label={title}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, textAlign: 'left' }}
    >
      <Box sx={{ bgcolor: alpha(accent, 0.1), borderRadius: '8px', p: 1, display: 'flex' }}>
        <TileIcon sx={{ color: accent, fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15, color: destructive ? AppColors.error : 'black' }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: grey[700] }}>{subtitle}</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: grey[400] }} />
    </ButtonBase>
  );
}

/**
 * Draws the green banner with greeting, name and badge. The greeting uses the device's hour at the
 * moment of rendering, and nothing here schedules a redraw when the hour changes. The badge joins
 * the code and the raw role type, for example 'E7 • MIO'.
 */
function buildProfileHeader(user: UserModel) {
  return (
    <Box
      sx={{
        background: `linear-gradient(135deg, ${AppColors.brandGreen}, ${green[900]})`,
        color: AppColors.white,
        textAlign: 'center',
        py: 3,
        px: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Avatar sx={{ bgcolor: AppColors.white, width: 72, height: 72 }}>
        <PersonIcon sx={{ color: AppColors.brandGreen, fontSize: 44 }} />
      </Avatar>
      <Typography>{greetingFor(new Date().getHours())}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 22, overflowWrap: 'anywhere' }}>{user.name}</Typography>
      <Box sx={{ bgcolor: 'rgba(0, 0, 0, 0.2)', borderRadius: '16px', px: 1.5, py: 0.5 }}>
        <Typography sx={{ fontSize: 13 }}>{`${user.code} • ${user.ffType}`}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The ?? fallbacks replace only null and undefined, so an empty e-mail is shown as an empty value
 * and not as 'Not provided'. The status differs in icon, text and colour, but both branches use
 * the same label and therefore the same key.
 */
function buildUserDetailsCard(user: UserModel) {
  return (
    <InfoCard title="Personal Information">
      {buildInfoRow(BadgeIcon, 'Employee Code', user.code)}
      {buildInfoRow(TagIcon, 'HR Code', user.hrCode)}
      {buildInfoRow(PersonIcon, 'Full Name', user.name)}
      {buildInfoRow(EmailIcon, 'Email', user.email ?? 'Not provided')}
      {buildInfoRow(PhoneIcon, 'Mobile', user.mobile ?? 'Not provided')}
      {buildInfoRow(LocationCityIcon, 'Depot Code', user.depotCode ?? 'N/A')}
      {buildInfoRow(SupervisorAccountIcon, 'Supervisor Code', user.supervisorCode ?? 'N/A')}
      {user.isActive
        ? buildInfoRow(CheckCircleIcon, 'Status', 'Active', AppColors.success)
        : buildInfoRow(CancelIcon, 'Status', 'Inactive', AppColors.error)}
    </InfoCard>
  );
}

/**
 * Returns the last two arguments of buildInfoRow, value and colour, ready to be spread. The
 * declared tuple type is what lets the spread type-check; an inferred array would not fit the
 * parameters. 'No' carries no colour and ends up black.
 */
function yesNo(flag: boolean): [string, string | undefined] {
  return flag ? ['Yes', AppColors.success] : ['No', undefined];
}

/**
 * Shows the raw type beside its readable title: TM gives 'TM' and 'Territory Manager', while a
 * type without a title of its own, such as XYZ, gives the same text twice.
 */
function buildRoleCard(user: UserModel) {
  return (
    <InfoCard title="Role Information">
      {buildInfoRow(WorkIcon, 'Role Code', user.ffType)}
      {buildInfoRow(DescriptionIcon, 'Role Title', user.roleDisplayName)}
      {buildInfoRow(AdminPanelSettingsIcon, 'Supervisor', ...yesNo(user.isSupervisor))}
      {buildInfoRow(MedicalInformationIcon, 'MIO', ...yesNo(user.isMIO))}
    </InfoCard>
  );
}

/** The signed-in user's details, quick links, the password change and sign-out. */
export function ProfileScreen() {
  // Used inside callbacks to fetch the notifier when it is needed, without subscribing the screen
  // to it.
  const container = useContainer();
  const navigation = useNavigation();
  // Watched, not read once: signing out turns this into null and the page switches to the notice
  // by itself.
  const user = useWatch(currentUserProvider);
  // Mounting is what opens the dialog, so setting this to false also discards the typed passwords.
  const [changingPassword, setChangingPassword] = useState(false);

  // Shared by the app bar button and the Logout tile, so both go through the same dialog.
  const logout = () => void showLogoutDialog(container, navigation, { confirmColor: AppColors.error });
  // Must keep its identity between renders: the dialog's back-button effect depends on onClose,
  // and a new function each time would remove and register the listener again on every redraw of
  // this screen.
  const closeDialog = useCallback(() => setChangingPassword(false), []);
  // Runs after the dialog has been closed, which is why these steps live in the screen: they do
  // not depend on the dialog still being mounted.
  const passwordChanged = async (message: string) => {
    showSnackBar(message);
    // Awaited so that the session has ended before the sign-in page opens. A user who is still
    // signed in is moved from '/login' on to '/dashboard', as the splash tests show.
    await container.read(authNotifierProvider.notifier).logout();
    navigation.go('/login');
  };

  // The dashboard link uses go and replaces the stack; attendance and leave are pushed, so going
  // back returns to the profile. Change Password stays on the page and only sets the flag that
  // mounts the dialog.
  const quickActions = (
    <InfoCard title="Quick Actions">
      {buildActionTile(DashboardIcon, 'Dashboard', 'Go to main dashboard', () => navigation.go('/dashboard'))}
      {buildActionTile(
        AccessTimeIcon,
        'Attendance',
        'Mark attendance',
        () => void navigation.push('/attendance'),
      )}
      {buildActionTile(
        EventBusyIcon,
        'Leave Management',
        'Apply and manage leaves',
        () => void navigation.push('/leave'),
      )}
      {buildActionTile(LockResetIcon, 'Change Password', 'Update your account password', () =>
        setChangingPassword(true),
      )}
      {buildActionTile(LogoutIcon, 'Logout', 'Sign out of the app', logout, true)}
    </InfoCard>
  );

  // The app bar lies outside the user check, so Back and Logout remain available next to the
  // notice. The dialog is also outside it: the user becoming null does not unmount an open dialog,
  // only changingPassword does.
  return (
    <Box
      sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground, display: 'flex', flexDirection: 'column' }}
    >
      <ScreenAppBar
        title="Profile"
        leading={
          <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => navigation.pop()}>
            <ArrowBackIcon />
          </IconButton>
        }
        actions={
          <IconButton color="inherit" aria-label="Logout" onClick={logout}>
            <LogoutIcon />
          </IconButton>
        }
      />
      {user === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography>No user information available</Typography>
        </Box>
      ) : (
        <Box>
          {buildProfileHeader(user)}
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {buildUserDetailsCard(user)}
            {buildRoleCard(user)}
            {quickActions}
          </Box>
        </Box>
      )}
      {changingPassword && (
        <ChangePasswordDialog
          onClose={closeDialog}
          changePassword={(o, n, c) => container.read(authNotifierProvider.notifier).changePassword(o, n, c)}
          onChanged={(message) => void passwordChanged(message)}
        />
      )}
    </Box>
  );
}

export default ProfileScreen;
