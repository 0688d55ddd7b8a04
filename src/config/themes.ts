import type {
  AppBarThemeData,
  Argb,
  ColorSchemeData,
  TextStyleData,
  TextThemeData,
  ThemeData,
} from './theme-data';
import { TEXT_STYLE_NAMES } from './theme-data';

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
const CYAN: Argb = 0xff00ffff;
const CARD_BORDER: Argb = 0xff15473a;

/** The Material 2018 type scale: size and letter spacing of each style. */
const TYPE_SCALE: Record<(typeof TEXT_STYLE_NAMES)[number], [number, number]> = {
  headline1: [96, -1.5],
  headline2: [60, -0.5],
  headline3: [48, 0],
  headline4: [34, 0.25],
  headline5: [24, 0],
  headline6: [20, 0.15],
  subtitle1: [16, 0.15],
  subtitle2: [14, 0.1],
  bodyText1: [16, 0.5],
  bodyText2: [14, 0.25],
  caption: [12, 0.4],
  button: [14, 1.25],
  overline: [10, 1.5],
};

function textTheme(
  fontFamily: string,
  fontWeight: number,
  colorOf: (name: keyof TextThemeData) => Argb,
): TextThemeData {
  const entries = TEXT_STYLE_NAMES.map((name) => {
    const [fontSize, letterSpacing] = TYPE_SCALE[name];
    const style: TextStyleData = {
      fontFamily,
      fontSize,
      fontWeight,
      letterSpacing,
      color: colorOf(name),
    };
    return [name, style] as const;
  });
  return Object.fromEntries(entries) as unknown as TextThemeData;
}

export const APP_COLOR_SCHEME: ColorSchemeData = {
  brightness: 'light',
  primary: 0xff3250b9,
  primaryVariant: 0xff233b8c,
  secondary: 0xffc2185b,
  secondaryVariant: 0xff018786,
  surface: 0xffead8dc,
  background: 0xff9ddcb8,
  error: 0xffb00020,
  onPrimary: WHITE,
  onSecondary: BLACK,
  onSurface: BLACK,
  onBackground: BLACK,
  onError: WHITE,
};

const APP_TEXT_THEME = textTheme('Roboto', 300, (name) =>
  name === 'headline5' ? BLACK : name === 'subtitle1' ? CYAN : WHITE,
);

/** The app theme's text styles in the colour scheme's on-surface colour. */
const RECOLOURED_TEXT_THEME = textTheme('Roboto', 300, () => APP_COLOR_SCHEME.onSurface);

function appBar(color: Argb, titleWeight: number): AppBarThemeData {
  return {
    color,
    brightness: 'light',
    iconTheme: { color: WHITE, size: 34 },
    titleTextStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: titleWeight, color: WHITE },
  };
}

export const APP_THEME: ThemeData = {
  colorScheme: APP_COLOR_SCHEME,
  textTheme: APP_TEXT_THEME,
  iconTheme: { color: WHITE, size: 20 },
  appBar: appBar(0xff206150, 400),
  card: { cornerRadius: 5, borderColor: CARD_BORDER, borderWidth: 1 },
};

/** Both radio modules: a translucent app bar over the background image, round cards. */
export const RADIO_THEME: ThemeData = {
  colorScheme: APP_COLOR_SCHEME,
  textTheme: RECOLOURED_TEXT_THEME,
  iconTheme: APP_THEME.iconTheme,
  appBar: appBar(0x6b61204e, 700),
  card: { cornerRadius: 50, borderColor: CARD_BORDER, borderWidth: 1 },
};

export const DASHBOARD_THEME: ThemeData = {
  colorScheme: APP_COLOR_SCHEME,
  textTheme: RECOLOURED_TEXT_THEME,
  iconTheme: APP_THEME.iconTheme,
};

export const DRAWER_THEME: ThemeData = {
  colorScheme: {
    brightness: 'light',
    primary: 0x1a206150,
    // Not configured for the drawer: the toolkit's light defaults.
    primaryVariant: 0xff3700b3,
    secondary: 0xff265795,
    secondaryVariant: 0xff018786,
    surface: 0xffb5daea,
    background: 0xb3bebcbe,
    error: 0xffb00020,
    onPrimary: WHITE,
    onSecondary: BLACK,
    onSurface: BLACK,
    onBackground: BLACK,
    onError: WHITE,
  },
  // The header's subtitle keeps the app's cyan subtitle style; everything else reads on the light
  // surface in black.
  textTheme: textTheme('Roboto', 300, (name) => (name === 'subtitle1' ? CYAN : BLACK)),
  iconTheme: { color: BLACK, size: 34 },
};
