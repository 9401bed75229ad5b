import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useScale } from '../../../../core/screen_util';
import { isAllowedAvatar } from '../../../../models/user_text';
import { kitOf } from '../../../../theme/app_theme';
import { Spinner } from '../../../../kit/spinner';

/**
 * A round picture: the network image fitted to the circle, or `placeholder` when there is none
 * or its address is not one every reader may fetch (a tracking image on another host).
 */
export function ImageWidget({ imageUrl, isSmall, placeholder }: { imageUrl?: string | null; isSmall: boolean; placeholder: ReactNode }) {
  const s = useScale();
  const size = isSmall ? s.r(26) : s.r(44);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const hasImage = isAllowedAvatar(imageUrl) && state !== 'failed';
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: (t) => (t.palette.mode === 'dark' ? 'rgba(255,255,255,0.12)' : 'rgba(0,20,230,0.08)'),
        color: (t) => kitOf(t).color.accent,
        '& svg': { fontSize: size * 0.55 },
      }}
    >
      {hasImage ? (
        <>
          <Box
            component="img"
            src={imageUrl!}
            alt=""
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', opacity: state === 'loaded' ? 1 : 0 }}
          />
          {state === 'loading' && <span style={{ position: 'absolute', display: 'flex' }}>
            <Spinner size={size * 0.5} />
          </span>}
        </>
      ) : (
        placeholder
      )}
    </Box>
  );
}
