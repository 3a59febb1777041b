// The application's palette, by role. Screens colour themselves only from here.
export const Colors = {
  primary: '#2563EB',
  primaryLight: '#DBEAFE',
  success: '#16A34A',
  warning: '#F59E0B',
  danger: '#DC2626',
  background: '#F8FAFC',
  surface: '#FFFFFF',
  text: '#1E293B',
  textSecondary: '#64748B',
  textLight: '#94A3B8',
  border: '#E2E8F0',
  divider: '#F1F5F9',
} as const;
