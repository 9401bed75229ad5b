/** Fixed colours shared by several screens; everything else lives where it is used. */
export const LightAppColors = {
  /** Background of a destructive or ended state in the light look. */
  dangerLight: '#FCE3E3',
} as const;

export const DarkAppColors = {
  /** Background of a destructive or ended state in the dark look. */
  dangerLight: '#FF0000',
} as const;

export const AppColors = {
  primary: '#0014E6',
  onPrimaryDark: '#E7E7E7',
  secondary: '#FFC746',
  tertiary: '#BD0000',
  error: '#FA2D1E',
  lightBackground: '#F6F6F6',
  darkSurface: '#121212',
  progress: '#E7E7E7',
  /** Invalid field outline. */
  fieldError: '#F66500',
  /** Unselected brand button. */
  inactiveGrey: '#838383',
  /** Selected tab circle of the event shell in the light look. */
  tabSelection: '#0B1CA4',
  /** Selected items in the dark look. */
  darkSelection: '#2C2C2E',
  lightField: '#FFFFFF',
  darkField: '#1C1C1E',
} as const;
