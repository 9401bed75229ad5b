import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlinedIcon from '@mui/icons-material/ChatBubbleOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useScale } from '../../../../core/screen_util';
import { ImageWidget } from './image_widget';
import { UserText } from '../../../../widgets/user_text';
import type { ReactNode } from 'react';

/** One entry of the chat list: a round picture and the name. */
/** `standing`: the organiser badge or the copied-name mark of the person the tile names. */
export function ChatRoomTile({ name, imageUrl, subtitle, onTap, highlighted = false, standing }: { name: string; imageUrl?: string; subtitle?: string; onTap?: () => void; highlighted?: boolean; standing?: ReactNode }) {
  const s = useScale();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: `${s.w(14)}px`,
        px: `${s.w(14)}px`,
        py: `${s.h(12)}px`,
        borderRadius: `${s.r(14)}px`,
        bgcolor: highlighted ? (t) => (t.palette.mode === 'dark' ? 'rgba(255,255,255,0.08)' : 'rgba(0,20,230,0.06)') : 'transparent',
        border: highlighted ? 1 : 0,
        borderColor: 'divider',
      }}
    >
      <ImageWidget imageUrl={imageUrl} isSmall={false} placeholder={<ChatBubbleOutlinedIcon />} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="headlineLarge" component="span" noWrap sx={{ color: 'text.primary', display: 'block' }}>
          <UserText text={name} />
        </Typography>
        {standing}
        {subtitle && (
          <Typography variant="labelMedium" component="span" sx={{ color: 'text.secondary', display: 'block' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}
