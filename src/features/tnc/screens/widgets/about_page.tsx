import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useScale } from '../../../../core/screen_util';
import { CommonScaffold } from '../../../../widgets/common_scaffold';
import { InfoAppBar } from './info_app_bar';

/** An about page: its paragraph on top, its row of logos at the bottom. */
export function AboutPage({ title, text, footer }: { title: string; text: string; footer: ReactNode }) {
  const s = useScale();
  return (
    <CommonScaffold
      appBar={<InfoAppBar title={title} />}
      body={
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: `${s.w(24)}px`, py: `${s.h(20)}px` }}>
          <Typography variant="bodyMedium" component="p" sx={{ textAlign: 'justify', lineHeight: 1.7 }}>
            {text}
          </Typography>
          <Box sx={{ flex: 1, minHeight: s.h(40) }} />
          {footer}
        </Box>
      }
    />
  );
}
