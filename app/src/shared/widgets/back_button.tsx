import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigation } from '@/core/navigation/navigation';

/** The app bar's back arrow; absent on a page with nothing under it. */
export function BackButton() {
  const navigation = useNavigation();
  if (!navigation.canPop()) return null;
  return (
    <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigation.pop()}>
      <ArrowBackIcon />
    </IconButton>
  );
}
