/**
 * Themes as plain data: colours are 0xAARRGGBB integers, sizes logical pixels. The UI layer turns
 * them into toolkit themes; keeping them as data lets domain code and tests read them without React.
 */
export type Argb = number;

export interface ColorSchemeData {
  readonly brightness: 'light' | 'dark';
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
}

export interface TextStyleData {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing?: number;
  readonly color?: Argb;
}

export const TEXT_STYLE_NAMES = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'bodyText1',
  'bodyText2',
  'caption',
  'button',
  'overline',
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

export type TextThemeData = { readonly [name in TextStyleName]: TextStyleData };

export interface IconStyleData {
  readonly color: Argb;
  readonly size: number;
}

export interface AppBarThemeData {
  readonly color: Argb;
  readonly brightness: 'light' | 'dark';
  readonly iconTheme: IconStyleData;
  readonly titleTextStyle: TextStyleData;
}

export interface CardThemeData {
  readonly cornerRadius: number;
  readonly borderColor: Argb;
  readonly borderWidth: number;
}

export interface ThemeData {
  readonly colorScheme: ColorSchemeData;
  readonly textTheme: TextThemeData;
  readonly iconTheme: IconStyleData;
  readonly appBar?: AppBarThemeData;
  readonly card?: CardThemeData;
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

/** CSS form of an ARGB colour: `#rrggbb` when opaque, `rgba(...)` otherwise. */
export function cssColor(color: Argb): string {
  const a = alphaOf(color);
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
