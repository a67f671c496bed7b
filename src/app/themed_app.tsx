/*
 * Keeps the MUI theme, two page-wide CSS variables and the root element's data-theme in step with
 * ThemeController's mode. A listener copies that mode into React state, and the theme, the global
 * styles and the second effect all derive from the state. Control flows one way: nothing here
 * writes back to the controller.
 */
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { buildBooksTheme, type Brightness } from '../brand';
import { ThemeController } from '../services/theme_controller';
import { useRead } from './registry';

const viewTransitionStyles = {
  '::view-transition-old(root), ::view-transition-new(root)': { animationDuration: '200ms' },
};

/** The app view's theme: follows ThemeController, cross-fading each change over 200 ms. */
export function ThemedApp({ children }: { children?: ReactNode }) {
  const controller = useRead(ThemeController);
  const [mode, setMode] = useState<Brightness>(controller.mode);
  useEffect(() => {
    // The direct call made on subscribing sets the mode without a fade; only later notifications
    // may animate.
    let first = true;
    const follow = () => {
      const next = controller.mode;
      const animate =
        !first &&
        typeof document.startViewTransition === 'function' &&
        !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
      first = false;
      // The browser captures the new look once this callback finishes, so flushSync commits the
      // change inside it; a batched update could land too late to be faded.
      if (animate) document.startViewTransition(() => flushSync(() => setMode(next)));
      else setMode(next);
    };
    controller.addListener(follow);
    // The stored choice may have been read before this subscription.
    follow();
    return () => controller.removeListener(follow);
  }, [controller]);
  const theme = useMemo(() => buildBooksTheme(mode), [mode]);
  useEffect(() => {
    document.documentElement.dataset.theme = mode;
  }, [mode]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles
        styles={{
          ...viewTransitionStyles,
          ':root': {
            '--qo-scaffold': theme.palette.qo.surfaceContainerLowest,
            '--qo-handle': theme.palette.qo.outlineVariant,
          },
        }}
      />
      {children}
    </ThemeProvider>
  );
}
