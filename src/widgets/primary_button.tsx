import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { AppRadius, AppSize } from '../theme/app_size';
import { Spinner } from '../kit/spinner';

export interface PrimaryButtonProps {
  onPressed?: () => void;
  child: ReactNode;
  backgroundColor?: string;
  isLoading?: boolean;
  type?: 'button' | 'submit';
}

/** The app's full-width filled button; it stays tappable while it shows its spinner. */
export function PrimaryButton({ onPressed, child, backgroundColor, isLoading = false, type = 'button' }: PrimaryButtonProps) {
  const theme = useTheme();
  const bg = backgroundColor ?? theme.palette.primary.main;
  return (
    <Button
      variant="contained"
      type={type}
      fullWidth
      onClick={onPressed}
      aria-busy={isLoading}
      sx={{
        bgcolor: bg,
        color: '#FFFFFF',
        height: AppSize.buttonHeight,
        borderRadius: `${AppRadius.custom}px`,
        px: `${AppSize.s15}px`,
        '&:hover': { bgcolor: bg, filter: 'brightness(1.08)' },
      }}
    >
      {isLoading ? <Spinner size={AppSize.s25} thickness={5} color="#FFFFFF" /> : child}
    </Button>
  );
}
