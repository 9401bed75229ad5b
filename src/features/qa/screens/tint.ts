import { useTheme } from '@mui/material/styles';

/** The brand blue is too dark on the dark page; a light tint of it reads there. */
export function useTint(): string {
  const theme = useTheme();
  return theme.palette.mode === 'dark' ? '#AEB7FF' : theme.palette.primary.main;
}

/** A filled button in the brand blue with white text, readable in both looks. */
export const filledButton = { bgcolor: 'primary.main', '&:hover': { bgcolor: 'primary.dark' }, '&:not(.Mui-disabled)': { color: '#FFFFFF' } } as const;
