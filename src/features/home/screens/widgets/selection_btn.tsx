import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useScale } from '../../../../core/screen_util';
import { AppColors } from '../../../../theme/app_colors';
import { SvgIcon } from '../../../../widgets/svg_icon';
import { useKit } from '../../../../theme/app_theme';

export interface SelectionBtnProps {
  label: string;
  icon: string;
  isSelected: boolean;
  onTap: () => void;
}

/** One brand button of the home screen's selector. */
export function SelectionBtn({ label, icon, isSelected, onTap }: SelectionBtnProps) {
  const s = useScale();
  const kit = useKit();
  const dark = kit.dark;
  // The inactive grey is darkened on the light panel to stay readable (4.5:1).
  const fg = isSelected ? '#FFFFFF' : dark ? AppColors.inactiveGrey : '#666666';
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={isSelected}
      sx={{
        flex: 1,
        height: s.h(52),
        borderRadius: `${s.r(14)}px`,
        gap: `${s.w(8)}px`,
        bgcolor: isSelected ? (dark ? AppColors.darkSelection : kit.color.brand) : 'transparent',
        transition: 'background-color 200ms ease',
      }}
    >
      <Box sx={{ display: 'flex' }}>
        <SvgIcon src={icon} size={s.r(24)} color={fg} />
      </Box>
      <Typography variant="bodyLarge" sx={{ color: fg }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
