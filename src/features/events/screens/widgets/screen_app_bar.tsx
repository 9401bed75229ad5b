import type { ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { useRead } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import { routerProvider } from '../../../../core/navigation/routes';
import { PlainIconButton } from '../../../../kit/plain_button';
import { ICON_PATHS, PlainSvgIcon, textStyle } from '../../../../kit/plain';

/**
 * The plain app bar of the event pages: back or menu, a title, and optional actions. Drawn with
 * inline styles in the look of MUI's static app bar, so a screen opened by a tap paints at once.
 */
export function ScreenAppBar({
  title,
  back,
  onMenu,
  actions,
}: {
  title: string;
  back?: boolean;
  onMenu?: () => void;
  actions?: ReactNode;
}) {
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  return (
    <header
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        boxSizing: 'border-box',
        flexShrink: 0,
        backgroundColor: theme.palette.background.default,
        color: 'inherit',
        borderBottom: `1px solid ${theme.palette.divider}`,
      }}
    >
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: s.h(60), gap: 8, padding: `0 ${s.w(8)}px` }}>
        {back && (
          <PlainIconButton label="Back" onClick={() => container.read(routerProvider).back()}>
            <PlainSvgIcon path={ICON_PATHS.back} />
          </PlainIconButton>
        )}
        {!back && onMenu && (
          <PlainIconButton label="Open menu" onClick={onMenu}>
            <PlainSvgIcon path={ICON_PATHS.menu} />
          </PlainIconButton>
        )}
        <h1 style={{ ...textStyle(theme), flex: 1, fontSize: s.sp(19), fontWeight: 700, textAlign: 'left', paddingLeft: back || onMenu ? 0 : 8 }}>{title}</h1>
        {actions}
      </div>
    </header>
  );
}
