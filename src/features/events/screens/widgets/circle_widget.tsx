import { useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import PersonIcon from '@mui/icons-material/Person';

/** A round avatar: the image clipped to a circle, or a person icon when there is none. */
export function CircleWidget({ color, image, hasImage, size = 96 }: { color: string; image: string; hasImage: boolean; size?: number }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const swallow = (e: MouseEvent) => e.stopPropagation();
  const showImage = hasImage && !failed;
  return (
    <Box
      onClick={swallow}
      data-testid="circle-avatar"
      sx={{ position: 'relative', width: size, height: size, borderRadius: '50%', bgcolor: color, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
    >
      {showImage ? (
        <>
          {!loaded && <CircularProgress size={size * 0.35} sx={{ position: 'absolute', color: '#FFFFFF' }} />}
          <img
            src={image}
            alt=""
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: loaded ? 1 : 0, transition: 'opacity 200ms' }}
          />
        </>
      ) : (
        <PersonIcon data-testid="person-icon" sx={{ color: '#FFFFFF', fontSize: size * 0.6 }} />
      )}
    </Box>
  );
}
