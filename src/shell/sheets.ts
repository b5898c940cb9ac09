import { backdrop } from '@/ui/theme';

/**
 * Presentation of every sheet: a modal over the stack that comes in from the bottom
 * with a fade, without navigation header, filling the screen on the backdrop.
 */
export const sheetOptions = {
  presentation: 'fullScreenModal',
  animation: 'fade_from_bottom',
  headerShown: false,
  contentStyle: backdrop,
} as const;
