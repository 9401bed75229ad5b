import { useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import PersonIcon from '@mui/icons-material/Person';
import { Spinner } from '../../../../kit/spinner';

/** A round avatar: the image clipped to a circle, or a person icon when there is none; `ring` draws a border of that colour. */
export function CircleWidget({
  color,
  image = '',
  hasImage = false,
  size = 96,
  iconColor = '#FFFFFF',
  iconScale = 0.6,
  ring,
}: {
  color: string;
  image?: string;
  hasImage?: boolean;
  size?: number;
  iconColor?: string;
  iconScale?: number;
  ring?: string;
}) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const swallow = (e: MouseEvent) => e.stopPropagation();
  const showImage = hasImage && !failed;
  return (
    <Box
      onClick={swallow}
      data-testid="circle-avatar"
      sx={{ position: 'relative', width: size, height: size, borderRadius: '50%', bgcolor: color, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, ...(ring ? { border: '4px solid', borderColor: ring } : {}) }}
    >
      {showImage ? (
        <>
          {!loaded && <span style={{ position: 'absolute', display: 'flex' }}>
            <Spinner size={size * 0.35} color="#FFFFFF" />
          </span>}
          <img
            src={image}
            alt=""
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: loaded ? 1 : 0, transition: 'opacity 200ms' }}
          />
        </>
      ) : (
        <PersonIcon data-testid="person-icon" sx={{ color: iconColor, fontSize: size * iconScale }} />
      )}
    </Box>
  );
}
