import { useScale } from '../../../../core/screen_util';
import { AppColors } from '../../../../theme/app_colors';
import { SvgIcon } from '../../../../widgets/svg_icon';
import { useKit } from '../../../../theme/app_theme';
import { textStyle } from '../../../../kit/plain';
import { PRESSABLE, usePressableStyles, type PressableStyle } from '../../../../kit/plain_button';

export interface SelectionBtnProps {
  label: string;
  icon: string;
  isSelected: boolean;
  onTap: () => void;
}

/** One brand button of the home screen's selector, a plain button on home's first frame. */
export function SelectionBtn({ label, icon, isSelected, onTap }: SelectionBtnProps) {
  usePressableStyles();
  const s = useScale();
  const kit = useKit();
  const dark = kit.dark;
  // The inactive grey is darkened on the light panel to stay readable (4.5:1).
  const fg = isSelected ? '#FFFFFF' : dark ? AppColors.inactiveGrey : '#666666';
  const style: PressableStyle = {
    flex: 1,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: s.w(8),
    height: s.h(52),
    margin: 0,
    padding: 0,
    border: 0,
    borderRadius: s.r(14),
    backgroundColor: isSelected ? (dark ? AppColors.darkSelection : kit.color.brand) : 'transparent',
    color: 'inherit',
    userSelect: 'none',
    '--tv-focus': kit.color.focus,
  };
  return (
    <button type="button" className={PRESSABLE} onClick={onTap} aria-pressed={isSelected} style={style}>
      <span style={{ display: 'flex' }}>
        <SvgIcon src={icon} size={s.r(24)} color={fg} />
      </span>
      <span style={{ ...textStyle(undefined, 'bodyLarge'), color: fg }}>{label}</span>
    </button>
  );
}
