import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import QrCode2RoundedIcon from '@mui/icons-material/QrCode2Rounded';
import { useListen, useRead, useWatch } from '../../../core/state';
import { selectedEventType } from '../../../core/providers/brand_state';
import { EventType } from '../../../models/event_model';
import { brandLogo } from '../../../widgets/brand_assets';
import { useScale } from '../../../core/screen_util';
import { PrimaryButton } from '../../../widgets/primary_button';
import { PrimaryTextField } from '../../../widgets/primary_text_field';
import { showSnackbar } from '../../../widgets/snackbar';
import { SvgIcon } from '../../../widgets/svg_icon';
import { useTextEditingController } from '../../../widgets/text_editing_controller';
import { CameraView } from './widgets/camera_view';
import { bottomNavigationProvider } from '../providers/event_providers';
import { INVALID_TICKET, NO_CONNECTION, NO_EVENT_OR_USER, scannerProvider } from '../providers/qr_providers';

/** The banner of a code the event does not accept, scanned or typed; the reason goes to the developer log. */
export const CHECK_IN_ERROR_TEXT = 'Invalid QR Code. Please try again.';
export const NO_CONNECTION_TEXT = 'No connection. Check your internet connection and try again.';
export const CHECK_IN_FAILED_TEXT = 'Could not check in. Please try again.';

/** The banner for a failed check: only a refused code reads as invalid. */
export function checkInErrorText(errorMessage: string): string {
  if (errorMessage === NO_CONNECTION) return NO_CONNECTION_TEXT;
  if (errorMessage === INVALID_TICKET || errorMessage === NO_EVENT_OR_USER) return CHECK_IN_ERROR_TEXT;
  return CHECK_IN_FAILED_TEXT;
}

/** The live camera square; detections go to the check-in notifier. */
function CheckInCamera({ size }: { size: number }) {
  const container = useRead();
  const controller = container.read(scannerProvider).controller;
  return <CameraView size={size} controller={controller} onDetect={(capture) => void container.read(scannerProvider.notifier).handleQRScan(capture)} />;
}

/** Ticket check-in: scan the ticket's QR code or type a code. */
export function QRScannerScreen() {
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  const isDark = theme.palette.mode === 'dark';
  const code = useTextEditingController();

  useListen(scannerProvider, (previous, next) => {
    if (!next) return;
    if (next.errorMessage !== '') {
      showSnackbar(checkInErrorText(next.errorMessage), true);
    } else if (next.authorizedEventIds.length > (previous?.authorizedEventIds.length ?? 0)) {
      showSnackbar('Authorized Successfully');
    }
  });

  const brand = useWatch(selectedEventType);
  const submit = () => void container.read(scannerProvider.notifier).handleCode(code.text.trim());
  // The logo of the event's own brand: a Brightmoot ticket is not checked in under Talkvane's.
  const logo = brandLogo(brand, isDark);
  const closeSize = s.r(44);

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', px: `${s.w(24)}px`, py: `${s.h(20)}px` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box sx={{ width: closeSize }} />
          <Box component="img" src={logo} alt={brand === EventType.brightmootEvent ? 'Brightmoot' : 'Talkvane'} sx={{ height: s.h(40), maxWidth: '60%', objectFit: 'contain' }} />
          <IconButton aria-label="Close" onClick={() => container.set(bottomNavigationProvider, 0)} sx={{ width: closeSize, height: closeSize }}>
            <SvgIcon src="/assets/icons/close.svg" size={s.r(20)} color={theme.palette.text.primary} />
          </IconButton>
        </Box>

        <Typography component="h1" sx={{ textAlign: 'center', fontWeight: 700, fontSize: s.sp(24), mt: `${s.h(24)}px` }}>
          Scan Ticket
        </Typography>
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontSize: s.sp(13), mt: `${s.h(6)}px`, mb: `${s.h(20)}px` }}>
          Point the camera at the QR code on your ticket
        </Typography>

        <CheckInCamera size={Math.min(s.w(300), s.h(320))} />

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: `${s.h(22)}px` }}>
          <Box sx={{ flex: 1, height: '1px', bgcolor: 'divider' }} />
          <Typography sx={{ fontWeight: 600, fontSize: s.sp(14), color: 'text.secondary' }}>Or connect with Code</Typography>
          <Box sx={{ flex: 1, height: '1px', bgcolor: 'divider' }} />
        </Box>

        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: `${s.h(16)}px` }}
        >
          <PrimaryTextField hintText="Enter code" controller={code} prefixIcon={<QrCode2RoundedIcon sx={{ color: 'text.secondary' }} />} autoComplete="off" name="code" />
          <PrimaryButton onPressed={submit} child="Next" />
        </Box>
      </Box>
    </Box>
  );
}
