/*
 * Holds the app's colour palette and maps it onto the navigation library's theme, so both draw
 * from the same values.
 */
import { DefaultTheme } from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';

export const colors = {
  accent: '#E8543A',
  onAccent: '#FFFFFF',
  secondary: '#3DAECF',
  onSecondary: '#FFFFFF',
  error: '#E05252',
  background: '#FAFAF8',
  surface: '#FAFAF8',
  text: '#1A1A1A',
  textSecondary: '#8A8A8A',
  lightSurface: '#F7F5F2',
  hairline: '#E0DDD8',
  success: '#34A853',
} as const;

/**
 * The defaults are spread first so the entries after them win; anything not named here keeps the
 * library's value.
 */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.accent,
    background: colors.background,
    card: colors.surface,
    text: colors.text,
    border: colors.hairline,
    notification: colors.error,
  },
};
