import { useKit } from '../../../theme/app_theme';

/** The brand colour for text and icons: lifted on the dark page, where the brand itself is too dark. */
export function useTint(): string {
  return useKit().color.accent;
}

/** A filled button in the brand blue with white text, readable in both looks. */
export const filledButton = { bgcolor: 'primary.main', '&:hover': { bgcolor: 'primary.dark' }, '&:not(.Mui-disabled)': { color: '#FFFFFF' } } as const;
