/*
 * Turns a brightness into the shop's colours and then into a complete MUI theme. booksScheme picks
 * one CSS colour per role, buildBooksTheme feeds those roles to MUI's palette and component
 * overrides, and cssRoles reads the finished theme back to publish them as CSS variables for
 * static style sheets. The boot shell uses the same scheme without MUI, so a role changed here
 * reaches both the first painted frame and the React views. The functions share no mutable state.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/**
 * These two strings are also MUI's own palette modes, so buildBooksTheme passes the value straight
 * through as palette.mode.
 */
export type Brightness = 'light' | 'dark';

/** A colour written as 0xAARRGGBB, as CSS. CSS's #RRGGBBAA puts the alpha last, so this reorders it. */
export function argb(value: number): string {
  const v = value >>> 0;
  // The padding keeps two digits per channel. Without it 0xff0a0a0a would come out as "#aaa", a
  // valid but quite different grey, instead of "#0a0a0a".
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (v >>> 24) & 0xff;
  const rgb = hex((v >>> 16) & 0xff) + hex((v >>> 8) & 0xff) + hex(v & 0xff);
  // Opaque colours drop the alpha: 0xff171717 gives "#171717". Others carry it at the end:
  // 0x8a000000 gives "#0000008a".
  return a === 0xff ? `#${rgb}` : `#${rgb}${hex(a)}`;
}

/** The shop's colour roles beyond MUI's palette. */
export interface BooksScheme {
  primary: string;
  /**
   * An "on" role is the ink for content drawn over the role it names, so the two need to change as
   * a pair to stay readable. The theme uses this one as the contrast text of primary.
   */
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
  surfaceTint: string;
  /** Navigation bar and rail background. */
  navSurface: string;
  /** Focus rings and progress indicators. */
  accent: string;
  /**
   * Ink for MUI's text-variant buttons, kept apart from primary, which fills contained buttons.
   */
  textButton: string;
  snackBackground: string;
  snackAction: string;
  navRule: string;
  /**
   * The boot shell writes this same light and dark pair as literals for --qo-boot-current, so a
   * change here has to be repeated there to keep the two equal.
   */
  navSelectedInk: string;
}

/**
 * Lets theme.palette.qo type-check across the app. The role set is optional when creating a theme
 * but required when reading one, so a theme made by a bare createTheme call compiles and still has
 * no qo at run time; cssRoles would throw on it. Use buildBooksTheme, which sets it.
 */
declare module '@mui/material/styles' {
  interface Palette {
    qo: BooksScheme;
  }
  interface PaletteOptions {
    qo?: BooksScheme;
  }
}

// Each web font is followed by a local face sized to match it (font_fallbacks.css).
export const fontInter =
  '"Inter", "Inter Fallback", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
export const fontLiterata = '"Literata", "Literata Fallback", Georgia, "Times New Roman", serif';
export const fontCaveat = '"Caveat", "Caveat Fallback", "Comic Sans MS", cursive';
/**
 * Unlike the three families above, this one names no size-matched fallback face.
 */
export const fontMono = '"Roboto Mono", ui-monospace, monospace';

/**
 * Builds a new object on each call, with every value already a CSS string. Callers that need a
 * stable identity should hold on to the result, as ThemedApp does by memoising the theme.
 */
export function booksScheme(brightness: Brightness): BooksScheme {
  const light = brightness === 'light';
  // Takes the light value, then the dark one; a single argument serves both. c(0xff171717,
  // 0xfffafafa) gives "#171717" in light and "#fafafa" in dark, while c(0xffc4a35a) gives
  // "#c4a35a" in either.
  const c = (l: number, d: number = l) => argb(light ? l : d);
  // The scrim is the one partly transparent role: its alpha 0x8a is 138 of 255, about 54% opaque.
  return {
    primary: c(0xff171717, 0xfffafafa),
    onPrimary: c(0xfffafafa, 0xff171717),
    primaryContainer: c(0xffe3ecea, 0xff2b2b2c),
    onPrimaryContainer: c(0xff002e27, 0xfffafafa),
    secondary: c(0xff005446, 0xff6f9990),
    onSecondary: c(0xfff7f3e9, 0xff171717),
    secondaryContainer: c(0xffe3ecea, 0xff2b2b2c),
    onSecondaryContainer: c(0xff003a31, 0xfffafafa),
    tertiary: c(0xffc4a35a),
    onTertiary: c(0xffffffff, 0xff171717),
    tertiaryContainer: c(0xfff7f3e9),
    onTertiaryContainer: c(0xff20231b),
    error: c(0xffef4444),
    onError: c(0xffffffff),
    errorContainer: c(0xfffee2e2, 0xff7f1d1d),
    onErrorContainer: c(0xff7f1d1d, 0xfffee2e2),
    surface: c(0xffffffff, 0xff0a0a0a),
    onSurface: c(0xff0a0a0a, 0xfffafafa),
    surfaceContainerLowest: c(0xffffffff, 0xff020303),
    surfaceContainerLow: c(0xffffffff, 0xff0a0a0a),
    surfaceContainer: c(0xfff3f7f6, 0xff0a0a0a),
    surfaceContainerHigh: c(0xfff5f5f5, 0xff262626),
    surfaceContainerHighest: c(0xfff5f5f5, 0xff262626),
    onSurfaceVariant: c(0xff737373, 0xffa3a3a3),
    outline: c(0xff737373, 0xffa3a3a3),
    outlineVariant: c(0xffe5e5e5, 0xff262626),
    shadow: c(0xff000000),
    scrim: c(0x8a000000),
    inverseSurface: c(0xff171717, 0xfffafafa),
    onInverseSurface: c(0xfffafafa, 0xff171717),
    inversePrimary: c(0xfffafafa, 0xff171717),
    surfaceTint: 'transparent',
    navSurface: c(0xff005244, 0xff09100f),
    accent: c(0xff005446, 0xff6f9990),
    textButton: c(0xff00463a, 0xffa3bfb9),
    snackBackground: c(0xff20231b, 0xff262626),
    snackAction: c(0xffc8d9d5),
    navRule: c(0xff75866e, 0xff2b2b2c),
    navSelectedInk: c(0xff005244, 0xff2b2b2c),
  };
}

/** Literata headings for pages and cards (sizes 14 to 34). */
/** Red for text and text buttons: the theme's error red reads under 4.5:1 on white, so light takes a darker shade. */
export function errorTextColour(brightness: Brightness): string {
  // Dark gives "#ef4444" and light "#b91c1c". The palette's error colour stays "#ef4444" in both
  // modes, so red text in light has to come from here and not from the theme.
  return brightness === 'dark' ? booksScheme('dark').error : argb(0xffb91c1c);
}

/**
 * Size is in pixels, and the unitless line height scales with it: size 20 gives lines of 21px.
 */
export function booksHeadlineStyle(
  size: number,
  color: string | null = null,
  fontWeight: number = 700,
): CSSProperties {
  // A null colour leaves the key out altogether, so the text keeps whatever colour it inherits or
  // its class sets.
  return {
    fontFamily: fontLiterata,
    fontSize: size,
    fontWeight,
    letterSpacing: '-0.3px',
    lineHeight: 1.05,
    ...(color === null ? {} : { color }),
  };
}

/** The handwritten gold subtitle of section headings. */
export function booksScriptStyle(): CSSProperties {
  // The gold is the same in both modes because no brightness is passed in. Style sheets that read
  // --qo-script get a deeper gold in light mode instead.
  return { fontFamily: fontCaveat, fontSize: 20, fontWeight: 600, lineHeight: 1.0, color: argb(0xffc4a35a) };
}

/** The roles the static style sheets read, as `--qo-*` custom properties. */
export function cssRoles(theme: Theme): Record<string, string> {
  // Works from a finished theme and not from a BooksScheme, because primary.dark, success.main and
  // the action colours are filled in by createTheme.
  const { qo: s, action, mode } = theme.palette;
  return {
    '--qo-font-body': fontInter,
    '--qo-font-display': fontLiterata,
    '--qo-font-script': fontCaveat,
    '--qo-paper': s.surface,
    '--qo-divider': s.outlineVariant,
    '--qo-on-surface': s.onSurface,
    '--qo-on-surface-variant': s.onSurfaceVariant,
    '--qo-outline': s.outline,
    '--qo-surface-highest': s.surfaceContainerHighest,
    '--qo-primary': s.primary,
    '--qo-primary-dark': theme.palette.primary.dark,
    '--qo-on-primary': s.onPrimary,
    '--qo-accent': s.accent,
    '--qo-success': theme.palette.success.main,
    '--qo-disabled': action.disabled,
    '--qo-disabled-ground': action.disabledBackground,
    // The brand gold is 2.4:1 on white; a deeper gold keeps the look and reaches AA.
    '--qo-script': mode === 'light' ? '#8B6A21' : argb(0xffc4a35a),
  };
}

/**
 * Shared by the typography variant and the MuiButton root so the two agree. "none" cancels MUI's
 * upper-case labels, and "as const" keeps it a literal type, which the theme options require.
 */
const button = { fontFamily: fontInter, fontSize: 14, fontWeight: 600, textTransform: 'none' } as const;

export function buildBooksTheme(brightness: Brightness): Theme {
  const s = booksScheme(brightness);
  // Spacing is in pixels: literata(700, -0.3) gives a letterSpacing of "-0.3px".
  const literata = (weight: number, spacing: number) => ({
    fontFamily: fontLiterata,
    fontWeight: weight,
    letterSpacing: `${spacing}px`,
  });
  // Some overrides undo others. Buttons start at 48px high, and contained and outlined ones fill
  // their container, so the text variant clears the height and the snackbar action resets both
  // height and width. The "none" background images remove the overlay MUI paints on raised paper
  // in dark mode.
  const theme = createTheme({
    palette: {
      mode: brightness,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surfaceContainerLowest, paper: s.surface },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant, disabled: s.outline },
      divider: s.outlineVariant,
      qo: s,
    },
    shape: { borderRadius: 6 },
    typography: {
      fontFamily: fontInter,
      h1: literata(700, -0.3),
      h2: literata(700, -0.3),
      h3: literata(700, -0.3),
      h4: literata(700, -0.3),
      h5: { ...literata(700, -0.3), fontSize: 22, lineHeight: 1.1 },
      h6: literata(600, -0.2),
      button,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: s.surfaceContainerLowest, color: s.onSurface },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: s.surfaceContainerLowest, color: s.onSurface, backgroundImage: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { '& .MuiSvgIcon-root': { fontSize: 22, color: s.onSurface } } },
      },
      MuiButtonBase: { defaultProps: { disableRipple: false } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { ...button, borderRadius: 6, minHeight: 48 },
          contained: {
            backgroundColor: s.primary,
            color: s.onPrimary,
            width: '100%',
            '&.Mui-disabled': { backgroundColor: s.surfaceContainerHigh, color: s.outline },
          },
          outlined: { color: s.onSurface, borderColor: s.outlineVariant, width: '100%' },
          text: { color: s.textButton, fontSize: 13.5, minHeight: 0 },
        },
      },
      MuiIconButton: { styleOverrides: { root: { color: s.onSurface } } },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: s.surface,
            border: `1px solid ${s.outlineVariant}`,
            borderRadius: 999,
            fontFamily: fontInter,
            fontSize: 13.5,
            fontWeight: 500,
            color: s.onSurface,
            '&.Mui-disabled': { backgroundColor: s.surfaceContainerHigh },
          },
          colorPrimary: { backgroundColor: s.primary, color: s.onPrimary, borderColor: 'transparent' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: s.surface,
            backgroundImage: 'none',
            borderRadius: 8,
            border: `1px solid ${s.outlineVariant}`,
            overflow: 'hidden',
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: s.surface,
            borderRadius: 6,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: s.outlineVariant, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: s.accent, borderWidth: 1.5 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: s.error, borderWidth: 1 },
          },
          input: { padding: 14 },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { fontFamily: fontInter, fontSize: 14, color: s.outline } },
      },
      MuiListItemButton: { styleOverrides: { root: { borderRadius: 8 } } },
      MuiListItemIcon: { styleOverrides: { root: { color: s.outline } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { fontFamily: fontInter, fontSize: 15, fontWeight: 600, color: s.onSurface },
          secondary: { fontFamily: fontInter, fontSize: 13, color: s.outline },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            borderRadius: 8,
            backgroundColor: s.snackBackground,
            color: argb(0xfffafafa),
            fontFamily: fontInter,
            fontSize: 13.5,
          },
          action: { '& .MuiButton-root': { color: s.snackAction, minHeight: 0, width: 'auto' } },
        },
      },
      MuiBadge: {
        styleOverrides: { badge: { backgroundColor: s.primary, color: s.onPrimary } },
      },
      MuiLinearProgress: { styleOverrides: { bar: { backgroundColor: s.accent } } },
      MuiCircularProgress: { styleOverrides: { root: { color: s.accent } } },
      MuiDivider: { styleOverrides: { root: { borderColor: s.outlineVariant } } },
      MuiDrawer: {
        styleOverrides: {
          root: {
            '& .MuiDrawer-paperAnchorBottom': {
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              backgroundColor: s.surfaceContainerLowest,
            },
          },
        },
      },
    },
  });
  // The colour roles as CSS variables too, for views drawn with fixed class names (cards, rails).
  const baseline = theme.components!.MuiCssBaseline!.styleOverrides as Record<string, unknown>;
  // This has to follow createTheme, since cssRoles reads values MUI computes, and come before the
  // theme is returned, so CssBaseline renders the variables. It relies on the MuiCssBaseline
  // override above being present as a plain object, and it replaces rather than merges any ":root"
  // entry placed there.
  baseline[':root'] = cssRoles(theme);
  return theme;
}
