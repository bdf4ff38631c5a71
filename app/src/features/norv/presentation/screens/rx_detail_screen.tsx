/*
 * Holds the page in a loading state for one second after mounting, then swaps in a fixed error
 * message with a button that pops the current route. A single boolean drives the switch: it starts
 * true, the mount effect's timer clears it, and nothing sets it back.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import { useNavigation } from '@/core/navigation/navigation';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

/** A prescription detail page that reads nothing: a short wait, then "RX not found". */
export function RxDetailScreen() {
  const navigation = useNavigation();
  const [isLoading, setIsLoading] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setIsLoading(false), 1000);
    // Leaving within the second cancels the pending timer, so it cannot update a page that is
    // already gone. The empty dependency list ties one timer to one mount.
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="RX Details" />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {isLoading ? (
          <LoadingWidget />
        ) : (
          <Box sx={{ m: 'auto', p: 3, textAlign: 'center', display: 'grid', gap: 2, justifyItems: 'center' }}>
            <ErrorOutlinedIcon sx={{ fontSize: 64, color: 'error.main' }} aria-hidden />
            <Typography sx={{ fontSize: 18 }}>RX not found</Typography>
            <Box sx={{ width: 200 }}>
              <PrimaryButton text="Go Back" onPressed={() => navigation.pop()} />
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
