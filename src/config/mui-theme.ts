import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { TextStyleName, TextStyleData, ThemeData } from './theme-data';
import { alphaOf, cssColor } from './theme-data';

/** What screens need of a theme beyond the toolkit's own fields. */
export interface RadioThemeExtras {
  readonly data: ThemeData;
  readonly icon: { readonly color: string; readonly size: number };
  readonly appBar: {
    readonly color: string;
    /** A translucent bar draws no shadow. */
    readonly opaque: boolean;
    readonly iconColor: string;
    readonly iconSize: number;
    readonly title: CSSProperties;
  };
  readonly card?: { readonly borderRadius: number; readonly border: string };
}

declare module '@mui/material/styles' {
  interface Theme {
    radio: RadioThemeExtras;
  }
  interface ThemeOptions {
    radio?: RadioThemeExtras;
  }
}

/** The style query under which movement is dropped: the user asked the system for less motion. */
export const REDUCED_MOTION = '@media (prefers-reduced-motion: reduce)';

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The root size the configured logical pixels are measured against. */
const ROOT_FONT_PX = 16;

/** Logical pixels as rem, so that page zoom and the system's text size scale the text. */
export function rem(px: number): string {
  return `${Math.round((px / ROOT_FONT_PX) * 10000) / 10000}rem`;
}

const FALLBACK_FONTS = 'system-ui, -apple-system, "Segoe UI", Helvetica, Arial, sans-serif';

export function textStyle(style: TextStyleData): CSSProperties {
  return {
    fontFamily: `"${style.fontFamily}", ${FALLBACK_FONTS}`,
    fontSize: rem(style.fontSize),
    fontWeight: style.fontWeight,
    // Relative to the text's own size, so that the spacing grows with it.
    letterSpacing:
      style.letterSpacing === undefined || style.fontSize === 0
        ? undefined
        : `${Math.round((style.letterSpacing / style.fontSize) * 10000) / 10000}em`,
    color: style.color === undefined ? undefined : cssColor(style.color),
    lineHeight: 1.3,
  };
}

/** Toolkit variant → the theme's text style of the same role. */
const VARIANTS: Record<string, TextStyleName> = {
  h1: 'headline1',
  h2: 'headline2',
  h3: 'headline3',
  h4: 'headline4',
  h5: 'headline5',
  h6: 'headline6',
  subtitle1: 'subtitle1',
  subtitle2: 'subtitle2',
  body1: 'bodyText1',
  body2: 'bodyText2',
  caption: 'caption',
  button: 'button',
  overline: 'overline',
};

const cache = new WeakMap<ThemeData, Theme>();

/**
 * The toolkit's own transitions (dialogs, sheets, ripples) under reduced motion: asked for at
 * start, as the system setting rarely changes while the app runs.
 */
function motionOptions() {
  if (!prefersReducedMotion()) return {};
  const none = 0;
  return {
    transitions: {
      duration: {
        shortest: none,
        shorter: none,
        short: none,
        standard: none,
        complex: none,
        enteringScreen: none,
        leavingScreen: none,
      },
      create: () => 'none',
    },
    components: { MuiButtonBase: { defaultProps: { disableRipple: true } } },
  } as const;
}

/** The toolkit theme of a theme record; one instance per record, so screens can compare them. */
export function muiTheme(data: ThemeData): Theme {
  const cached = cache.get(data);
  if (cached) return cached;

  const scheme = data.colorScheme;
  const appBarColor = data.appBar?.color ?? scheme.primary;
  const opaque = alphaOf(appBarColor) === 0xff;
  const typography = Object.fromEntries(
    Object.entries(VARIANTS).map(([variant, name]) => [
      variant,
      // Texts are shown as written: upper-case labels are upper case in the text itself.
      { ...textStyle(data.textTheme[name]), textTransform: 'none' },
    ]),
  );

  const motion = motionOptions();
  const theme = createTheme({
    ...(motion.transitions ? { transitions: motion.transitions } : {}),
    palette: {
      mode: scheme.brightness,
      primary: {
        main: cssColor(scheme.primary),
        dark: cssColor(scheme.primaryVariant),
        contrastText: cssColor(scheme.onPrimary),
      },
      secondary: {
        main: cssColor(scheme.secondary),
        dark: cssColor(scheme.secondaryVariant),
        contrastText: cssColor(scheme.onSecondary),
      },
      error: { main: cssColor(scheme.error), contrastText: cssColor(scheme.onError) },
      background: { default: cssColor(scheme.background), paper: cssColor(scheme.surface) },
      text: { primary: cssColor(scheme.onSurface) },
    },
    typography: {
      fontFamily: `"Roboto", ${FALLBACK_FONTS}`,
      htmlFontSize: ROOT_FONT_PX,
      ...typography,
    },
    components: {
      ...motion.components,
      MuiAppBar: {
        defaultProps: { elevation: opaque ? 4 : 0 },
        styleOverrides: {
          root: {
            backgroundColor: cssColor(appBarColor),
            color: cssColor(data.appBar?.iconTheme.color ?? scheme.onPrimary),
          },
        },
      },
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
      ...(data.card
        ? {
            MuiCard: {
              styleOverrides: {
                root: {
                  borderRadius: data.card.cornerRadius,
                  border: `${data.card.borderWidth}px solid ${cssColor(data.card.borderColor)}`,
                },
              },
            },
          }
        : {}),
    },
    radio: {
      data,
      icon: { color: cssColor(data.iconTheme.color), size: data.iconTheme.size },
      appBar: {
        color: cssColor(appBarColor),
        opaque,
        iconColor: cssColor(data.appBar?.iconTheme.color ?? scheme.onPrimary),
        iconSize: data.appBar?.iconTheme.size ?? 24,
        title: data.appBar ? textStyle(data.appBar.titleTextStyle) : {},
      },
      ...(data.card
        ? {
            card: {
              borderRadius: data.card.cornerRadius,
              border: `${data.card.borderWidth}px solid ${cssColor(data.card.borderColor)}`,
            },
          }
        : {}),
    },
  });
  cache.set(data, theme);
  return theme;
}
