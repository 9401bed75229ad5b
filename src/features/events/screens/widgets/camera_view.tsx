import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import NoPhotographyOutlinedIcon from '@mui/icons-material/NoPhotographyOutlined';
import { useScale } from '../../../../core/screen_util';
import { devLog } from '../../../../platform/dev_log';
import type { BarcodeCapture, BarcodeScannerController } from '../../../../platform/barcode';

/**
 * The live camera square of a ticket scan: runs the controller while it is shown and hands each
 * detection to `onDetect`; a camera that cannot start is reported to `onUnavailable`.
 */
export function CameraView({
  size,
  controller,
  onDetect,
  onUnavailable,
  hint = 'Type the code printed under the QR code instead',
}: {
  size: number;
  controller: BarcodeScannerController;
  onDetect: (capture: BarcodeCapture) => void;
  onUnavailable?: (error: unknown) => void;
  hint?: string;
}) {
  const s = useScale();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [unavailable, setUnavailable] = useState(false);
  // The callbacks change with every render of the host; the camera must not restart with them.
  const handlers = useRef({ onDetect, onUnavailable });
  handlers.current = { onDetect, onUnavailable };

  useEffect(() => {
    let live = true;
    const stopListening = controller.onDetect((capture) => handlers.current.onDetect(capture));
    const video = videoRef.current;
    if (video) {
      controller.start(video).catch((error) => {
        devLog('Camera not started: ' + (error instanceof Error ? error.message : String(error)));
        if (!live) return;
        setUnavailable(true);
        handlers.current.onUnavailable?.(error);
      });
    }
    return () => {
      live = false;
      stopListening();
      void controller.stop();
    };
  }, [controller]);

  const corner = (pos: Record<string, number>, borders: Record<string, string>) => (
    <Box sx={{ position: 'absolute', width: s.r(34), height: s.r(34), borderColor: '#FFFFFF', borderStyle: 'solid', borderWidth: 0, ...pos, ...borders }} />
  );
  const edge = `${Math.max(3, s.r(4))}px`;
  const inset = s.r(18);
  return (
    <Box
      data-testid="camera-view"
      sx={{
        position: 'relative',
        width: size,
        height: size,
        mx: 'auto',
        borderRadius: `${s.r(24)}px`,
        overflow: 'hidden',
        bgcolor: '#0E1020',
        boxShadow: '0 12px 32px rgba(0, 20, 230, 0.18)',
      }}
    >
      <video ref={videoRef} muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover', display: unavailable ? 'none' : 'block' }} />
      {unavailable && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: 'rgba(255,255,255,0.72)' }}>
          <NoPhotographyOutlinedIcon sx={{ fontSize: s.r(44) }} />
          <Typography sx={{ fontSize: s.sp(14), fontWeight: 600 }}>Camera unavailable</Typography>
          <Typography sx={{ fontSize: s.sp(12), opacity: 0.8, textAlign: 'center', px: 3 }}>{hint}</Typography>
        </Box>
      )}
      {corner({ top: inset, left: inset }, { borderTopWidth: edge, borderLeftWidth: edge, borderTopLeftRadius: `${s.r(12)}px` })}
      {corner({ top: inset, right: inset }, { borderTopWidth: edge, borderRightWidth: edge, borderTopRightRadius: `${s.r(12)}px` })}
      {corner({ bottom: inset, left: inset }, { borderBottomWidth: edge, borderLeftWidth: edge, borderBottomLeftRadius: `${s.r(12)}px` })}
      {corner({ bottom: inset, right: inset }, { borderBottomWidth: edge, borderRightWidth: edge, borderBottomRightRadius: `${s.r(12)}px` })}
    </Box>
  );
}
