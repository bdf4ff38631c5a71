import type { ElementType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { blue, green, grey, orange, pink, red } from '@mui/material/colors';
import CakeIcon from '@mui/icons-material/Cake';
import CategoryIcon from '@mui/icons-material/Category';
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PeopleIcon from '@mui/icons-material/People';
import PhoneIcon from '@mui/icons-material/Phone';
import SchoolIcon from '@mui/icons-material/School';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import type { DoctorListModel } from '@/features/norv/data/models/doctor_list_model';

const classLabels: Readonly<Record<string, string>> = { A: 'Class A', B: 'Class B', C: 'Class C' };
const categoryLabels: Readonly<Record<string, string>> = {
  RES: 'Resident',
  GP: 'General Practitioner',
  SPC: 'Specialist',
};

function labelOf(labels: Readonly<Record<string, string>>, key: string): string {
  return Object.hasOwn(labels, key) ? labels[key] : key;
}

/** The avatar's letters. Empty parts between doubled blanks are skipped. */
export function getInitials(name: string): string {
  const parts = name.split(' ').filter((part) => part.length > 0);
  if (parts.length >= 2) return (Array.from(parts[0])[0] + Array.from(parts[1])[0]).toUpperCase();
  if (parts.length === 1) return Array.from(parts[0]).slice(0, 2).join('').toUpperCase();
  return '';
}

/** Exact, case-sensitive match on the stored class. */
export function getClassColor(class_: string | null): string {
  switch (class_) {
    case 'A':
      return green[500];
    case 'B':
      return orange[500];
    case 'C':
      return red[500];
    default:
      return AppColors.brandGreen;
  }
}

/** A small rounded chip: icon and text in the colour, on the colour at 10%. */
export function buildInfoChip(color: string, Icon: ElementType<SvgIconProps>, text: string): ReactNode {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        minWidth: 0,
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        bgcolor: alpha(color, 0.1),
        color,
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      <Typography noWrap sx={{ fontSize: 12, fontWeight: 500, color: 'inherit' }}>
        {text}
      </Typography>
    </Box>
  );
}

export interface DoctorListCardProps {
  readonly doctor: DoctorListModel;
  readonly onTap: () => void;
  /** The Edit button shows only when given. */
  readonly onEdit?: () => void;
}

/** One doctor of the directory. Navigation is the caller's. */
export function DoctorListCard({ doctor, onTap, onEdit }: DoctorListCardProps) {
  const s = useScale();
  const classColor = getClassColor(doctor.class_);
  const designation = doctor.fullDesignation;
  const showPatients = doctor.patientPerDay !== null && doctor.patientPerDay > 0;
  const occasion = doctor.isBirthdayToday ? 'birthday' : doctor.isAnniversaryToday ? 'anniversary' : null;

  return (
    <Card
      onClick={onTap}
      elevation={2}
      sx={{
        mb: `${s.h(12)}px`,
        p: `${s.w(16)}px`,
        borderRadius: `${s.r(12)}px`,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        gap: `${s.h(10)}px`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(12)}px` }}>
        <Box
          aria-hidden
          sx={{
            width: s.w(48),
            height: s.w(48),
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(classColor, 0.2),
            color: classColor,
            fontWeight: 700,
            fontSize: s.sp(16),
          }}
        >
          {getInitials(doctor.name)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: s.sp(16), minWidth: 0 }}>
              {doctor.name}
            </Typography>
            {doctor.class_ !== null && (
              <Box
                component="span"
                sx={{
                  flexShrink: 0,
                  px: 1,
                  py: 0.25,
                  borderRadius: '10px',
                  bgcolor: classColor,
                  color: AppColors.white,
                  fontSize: s.sp(11),
                  fontWeight: 600,
                }}
              >
                {labelOf(classLabels, doctor.class_)}
              </Box>
            )}
          </Box>
          <Typography noWrap sx={{ fontSize: s.sp(13), color: grey[600] }}>
            {`${doctor.code === '' ? 'Code: N/A' : doctor.code} • ${doctor.territoryCode}`}
          </Typography>
        </Box>
        <Box
          role="img"
          aria-label={doctor.isActive ? 'Active' : 'Inactive'}
          sx={{
            width: 10,
            height: 10,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: doctor.isActive ? green[500] : red[500],
          }}
        />
      </Box>

      {designation !== '' && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            py: 0.75,
            borderRadius: '8px',
            bgcolor: alpha(AppColors.brandGreen, 0.1),
            color: AppColors.brandGreen,
          }}
        >
          <SchoolIcon sx={{ fontSize: 16 }} />
          <Typography noWrap sx={{ fontSize: s.sp(13), color: grey[800] }}>
            {designation}
          </Typography>
        </Box>
      )}

      {(doctor.categoryCode !== null || showPatients) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {doctor.categoryCode !== null &&
            buildInfoChip(blue[500], CategoryIcon, labelOf(categoryLabels, doctor.categoryCode))}
          {showPatients && buildInfoChip(orange[500], PeopleIcon, `${doctor.patientPerDay} patients/day`)}
        </Box>
      )}

      {(doctor.mobile !== null || doctor.email !== null) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 0, color: grey[700] }}>
          {doctor.mobile !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
              <PhoneIcon sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: s.sp(13) }}>{doctor.mobile}</Typography>
            </Box>
          )}
          {doctor.email !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
              <EmailIcon sx={{ fontSize: 16 }} />
              <Typography noWrap sx={{ fontSize: s.sp(13) }}>
                {doctor.email}
              </Typography>
            </Box>
          )}
        </Box>
      )}

      {occasion !== null && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            py: 0.75,
            borderRadius: '8px',
            bgcolor: pink[50],
            color: pink[500],
          }}
        >
          {occasion === 'birthday' ? (
            <CakeIcon sx={{ fontSize: 16 }} />
          ) : (
            <FavoriteIcon sx={{ fontSize: 16 }} />
          )}
          <Typography sx={{ fontSize: s.sp(13), fontWeight: 600 }}>
            {occasion === 'birthday' ? 'Birthday Today! 🎂' : 'Anniversary Today! 💕'}
          </Typography>
        </Box>
      )}

      {doctor.latitude !== null && doctor.longitude !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <LocationOnIcon sx={{ fontSize: 16, color: red[500] }} />
          <Typography sx={{ fontSize: s.sp(12), color: grey[600] }}>
            {`Location: ${doctor.latitude}, ${doctor.longitude}`}
          </Typography>
        </Box>
      )}

      {onEdit && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<EditIcon />}
          onClick={(e) => {
            e.stopPropagation();
            onEdit();
          }}
          sx={{ textTransform: 'none' }}
        >
          Edit
        </Button>
      )}
    </Card>
  );
}
