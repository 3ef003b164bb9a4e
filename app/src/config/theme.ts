import type { DeliveryStatus, PaymentStatus } from '@kovra/contract';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { FONT_FALLBACK } from './font_fallback';

/**
 * Every colour the screens use, by name. Screens write these names, never hex literals, so a
 * colour is changed in one place.
 */
export const colors = {
  /** Brand yellow: buttons, highlights, spinners, the second half of the wordmark. */
  accent: '#FCDD0F',
  /** Text and icons drawn on the accent yellow. */
  onAccent: '#211B00',
  /** Darker yellow that stays readable on light backgrounds (links, pills). */
  accentDark: '#6C5E00',
  secondary: '#03DAC6',
  error: '#BA1A1A',
  success: '#0F9D58',
  /** Text in the success green on a light or green-tinted background (4.5:1 and more). */
  successText: '#0B7A43',
  warning: '#F4B400',
  /** Text in the warning amber on a light background (4.5:1 and more). */
  warningText: '#8A5A00',
  /** Error colour of the date pickers. */
  pickerError: '#B00020',
  /** Main dark text, and the splash screen's background. */
  dark: '#1C1B1B',
  /** Same as `dark`, by its other use. */
  text: '#1C1B1B',
  /** Light page background of almost every screen. */
  background: '#FCF9F8',
  /** Page background and surfaces in dark mode. */
  darkBackground: '#111111',
  /** Filled text fields, grey boxes, placeholder shapes. */
  surfaceGrey: '#E5E2E1',
  /** Light grey squares behind back arrows. */
  surfaceLight: '#F6F3F2',
  /** Loading placeholders: grey shapes with a lighter sweep. */
  shimmerBase: '#E5E2E1',
  shimmerHighlight: '#F6F3F2',
  /** Secondary text: section labels, captions, row labels. */
  textMuted: '#4C4732',
  /** Thin borders (used at reduced opacity). */
  outline: '#7D775F',
  /** Fallback grey for unknown statuses and disabled content. */
  grey: '#9E9E9E',
  /** Pale grey text on white (steps not reached yet): the lightest grey that reads, 5:1. */
  textPale: '#6E6E6E',
  /** Frosted glass of the bottom navigation bar: white at 85 %, framed by white at 40 %. */
  glassFill: '#FFFFFFD9',
  glassBorder: '#FFFFFF66',
  /** Phone icons. */
  phoneBlue: '#4285F4',
  /** Phone numbers written as links: a darker blue that keeps 4.5:1 on white. */
  phoneLink: '#1967D2',
  /** Soft card shadow (black at about 3 %). */
  shadow: '#00000008',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;

/** A filled surface and the text written on it. */
export type ColorPair = { background: string; text: string };

/**
 * The driver's action buttons: each colour names what its action does to the parcel; the text on
 * it is the one of white, dark or black that reads on it in the sun (4.5:1 and more).
 */
export const actionColors = {
  start: { background: '#1E88E5', text: colors.dark },
  deliver: { background: '#2E7D32', text: colors.white },
  unreachable: { background: '#FB8C00', text: colors.dark },
  cancel: { background: '#E53935', text: colors.black },
  postpone: { background: '#FFB300', text: colors.dark },
  /** Drawn outlined: the purple is the text's colour, on the page. */
  modification: { background: '#8E24AA', text: colors.white },
} as const satisfies Record<string, ColorPair>;

/** The "Injoignable" orange as a text on the light page (the confirmation's "Oui"). */
export const unreachableText = '#9E5800';

/** The floating message bar of each kind: the Part's red, green and amber, with a text that reads. */
export const messageBarColors = {
  error: { background: colors.error, text: colors.white },
  success: { background: colors.success, text: colors.dark },
  warning: { background: colors.warning, text: colors.dark },
} as const satisfies Record<string, ColorPair>;

/**
 * The label of each status badge. The pill keeps the status colour (a 12 % tint of it, on a card
 * or on the page); its text is a darker shade of that colour, which the tint lets reach 4.5:1.
 */
export const statusTextColors: Readonly<Record<DeliveryStatus, string>> = {
  pending_pickup: '#686868',
  picked_up: '#2B6B9F',
  confirmed: '#525FAB',
  in_delivery: '#995B00',
  delivered: '#337536',
  cancelled: '#B13D3B',
  returned: '#B92E2B',
  postponed: '#915F16',
  unreachable: '#B6315E',
  modification_requested: '#963EA5',
  already_called: '#16737E',
};

/** The label of a status the app does not know, on the grey tint. */
export const unknownStatusText = '#686868';

/** "Payé", "Partiel", "Non payé" as texts on a card: the payment colours in readable shades. */
export const paymentTextColors: Readonly<Record<PaymentStatus, string>> = {
  paid: colors.successText,
  partial: '#995B00',
  unpaid: colors.error,
};

/**
 * The back office's assignment screens: the lots' colours in list order (blue, green, red, amber,
 * purple, cyan, then again), and the grey of their secondary commands.
 */
export const lotColors = [
  '#4285F4',
  '#0F9D58',
  '#DB4437',
  '#F4B400',
  '#AB47BC',
  '#00ACC1',
] as const;
export const commandGrey = '#757575';

/** `color` with the given opacity (0..1), as an 8-digit hex colour. `color` is '#RRGGBB'. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/**
 * The faces the app ships (config/fonts loads them), one family name per weight: on Android a
 * custom font is chosen by family name, and a `fontWeight` set next to one of these would make
 * the platform fall back to (or fake) another face. So styles set `fontFamily` only.
 */
export const fontFaces = {
  interRegular: 'Inter_400Regular',
  interMedium: 'Inter_500Medium',
  interSemiBold: 'Inter_600SemiBold',
  interBold: 'Inter_700Bold',
  spaceGroteskMedium: 'SpaceGrotesk_500Medium',
  spaceGroteskSemiBold: 'SpaceGrotesk_600SemiBold',
  spaceGroteskBold: 'SpaceGrotesk_700Bold',
} as const;

/**
 * The font families of the styles. On the web the first page does not wait for the faces:
 * the system face stands in until each arrives (FONT_FALLBACK).
 */
export const fonts = {
  interRegular: `${fontFaces.interRegular}${FONT_FALLBACK}`,
  interMedium: `${fontFaces.interMedium}${FONT_FALLBACK}`,
  interSemiBold: `${fontFaces.interSemiBold}${FONT_FALLBACK}`,
  interBold: `${fontFaces.interBold}${FONT_FALLBACK}`,
  spaceGroteskMedium: `${fontFaces.spaceGroteskMedium}${FONT_FALLBACK}`,
  spaceGroteskSemiBold: `${fontFaces.spaceGroteskSemiBold}${FONT_FALLBACK}`,
  spaceGroteskBold: `${fontFaces.spaceGroteskBold}${FONT_FALLBACK}`,
  /**
   * Space Grotesk has no weight above 700: headings asked in "extra bold" use its bold face,
   * the heaviest one there is.
   */
  spaceGroteskExtraBold: `${fontFaces.spaceGroteskBold}${FONT_FALLBACK}`,
} as const;

/** Text styles several pages share; each page adds its colour and spacing. */
export const textStyles = {
  /** Small bold capitals over a section or a figure ("PROCHAINE ÉTAPE", "MONTANT À COLLECTER"). */
  capsLabel: { fontFamily: fonts.interBold, fontSize: 11, letterSpacing: 1 },
} as const;

export const radii = {
  /** Floating message bars. */
  messageBar: 12,
  /** Small rounded squares (back buttons, icon boxes). */
  small: 14,
  /** Text fields, logo boxes. */
  field: 16,
  /** Pills (role pills). */
  pill: 20,
  /** Cards, dialogs, bottom sheets. */
  card: 24,
  /** Fully rounded buttons. */
  button: 100,
} as const;

/** Shadows as `boxShadow` texts (understood by React Native's new renderer and by the web). */
export const shadows = {
  /** The common card's soft shadow: black at about 3 %, 8 px down, blur 24. */
  card: '0px 8px 24px 0px rgba(0, 0, 0, 0.03)',
  /** Floating buttons and their labels, which lie over the page. */
  floating: '0px 4px 12px 0px rgba(0, 0, 0, 0.16)',
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/**
 * Props of the themed Paper components, spread by the screens:
 * `<TextInput {...theme.components.textInput} label="…" />`. Paper has no per-component theme,
 * so the look that the app's theme fixes for buttons, fields and top bars travels here.
 */
export type KovraComponents = {
  textInput: {
    mode: 'outlined';
    outlineColor: string;
    /** The toolkit colours the focused field's label with it (and its border, but see below). */
    activeOutlineColor: string;
    outlineStyle: ViewStyle;
    style: TextStyle;
    contentStyle: TextStyle;
  };
  /**
   * The border of a focused field, drawn by widgets/kovra_text_input.tsx. Apart from the label's
   * colour: the accent yellow is the border the theme wants, but a label written in it on the
   * grey field could not be read.
   */
  fieldFocus: { borderColor: string };
  filledButton: {
    mode: 'contained';
    buttonColor: string;
    textColor: string;
    style: ViewStyle;
    contentStyle: ViewStyle;
    labelStyle: TextStyle;
  };
  outlinedButton: {
    mode: 'outlined';
    textColor?: string;
    style: ViewStyle;
    contentStyle: ViewStyle;
  };
  appBar: {
    style: ViewStyle;
    titleStyle: TextStyle;
    color?: string;
  };
};

export type KovraPaperTheme = MD3Theme & { components: KovraComponents };

/** The installed theme, with the component props above. */
export function useKovraTheme(): KovraPaperTheme {
  return useTheme<KovraPaperTheme>();
}

type Typescale = MD3Theme['fonts'];
type Variant = Exclude<keyof Typescale, 'default'>;

function textTheme(headings: Partial<Record<Variant, string>>): Typescale {
  // Inter for everything; the weight of each variant is carried by the family name.
  const scale = { ...MD3LightTheme.fonts };
  scale.default = { ...scale.default, fontFamily: fonts.interRegular, fontWeight: '400' };
  const variants = Object.keys(scale).filter((key) => key !== 'default') as Variant[];
  for (const variant of variants) {
    const weight = MD3LightTheme.fonts[variant].fontWeight;
    const family =
      weight === '500'
        ? fonts.interMedium
        : weight === '600'
          ? fonts.interSemiBold
          : weight === '700' || weight === 'bold'
            ? fonts.interBold
            : fonts.interRegular;
    scale[variant] = {
      ...MD3LightTheme.fonts[variant],
      fontFamily: headings[variant] ?? family,
      fontWeight: '400',
    };
  }
  return scale;
}

const filledButton: KovraComponents['filledButton'] = {
  mode: 'contained',
  buttonColor: colors.accent,
  textColor: colors.onAccent,
  style: { minHeight: 52, width: '100%', borderRadius: radii.button, elevation: 0 },
  contentStyle: { minHeight: 52 },
  labelStyle: { fontFamily: fonts.spaceGroteskBold, fontSize: 16, fontWeight: 'normal' },
};

const fieldBase = {
  mode: 'outlined' as const,
  outlineColor: colors.transparent,
  outlineStyle: { borderRadius: radii.field },
  contentStyle: { paddingHorizontal: 20, paddingVertical: 18 },
};

/** The colours both themes give the toolkit alike: the accent, the secondary and the error. */
const brandColors = {
  primary: colors.accent,
  onPrimary: colors.onAccent,
  primaryContainer: colors.accent,
  onPrimaryContainer: colors.onAccent,
  secondary: colors.secondary,
  onSecondary: colors.black,
  error: colors.error,
};

/** Light theme: yellow accent on the light page background, dark text. */
function buildLightTheme(): KovraPaperTheme {
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      ...brandColors,
      onError: colors.white,
      surface: colors.background,
      onSurface: colors.dark,
      background: colors.background,
      onBackground: colors.dark,
      surfaceVariant: colors.surfaceGrey,
    },
    fonts: textTheme({
      displayLarge: fonts.spaceGroteskExtraBold,
      displayMedium: fonts.spaceGroteskBold,
      displaySmall: fonts.spaceGroteskBold,
      headlineLarge: fonts.spaceGroteskBold,
      headlineMedium: fonts.spaceGroteskSemiBold,
      headlineSmall: fonts.spaceGroteskSemiBold,
      titleLarge: fonts.spaceGroteskSemiBold,
    }),
    components: {
      textInput: {
        ...fieldBase,
        activeOutlineColor: colors.accentDark,
        style: { backgroundColor: colors.surfaceGrey },
      },
      fieldFocus: { borderColor: colors.accent },
      filledButton,
      outlinedButton: {
        mode: 'outlined',
        textColor: colors.dark,
        style: {
          minHeight: 52,
          width: '100%',
          borderRadius: radii.button,
          borderColor: withOpacity(colors.outline, 0.3),
        },
        contentStyle: { minHeight: 52 },
      },
      appBar: {
        style: { backgroundColor: colors.background, elevation: 0 },
        titleStyle: { fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.dark },
        color: colors.dark,
      },
    },
  };
}

/** Dark theme: same accent; translucent fields; only the themed parts change. */
function buildDarkTheme(): KovraPaperTheme {
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      ...brandColors,
      onError: colors.black,
      surface: colors.darkBackground,
      onSurface: colors.white,
      background: colors.darkBackground,
      onBackground: colors.white,
    },
    fonts: textTheme({
      displayLarge: fonts.spaceGroteskExtraBold,
      displayMedium: fonts.spaceGroteskBold,
      headlineLarge: fonts.spaceGroteskBold,
      titleLarge: fonts.spaceGroteskSemiBold,
    }),
    components: {
      textInput: {
        ...fieldBase,
        activeOutlineColor: colors.white,
        style: { backgroundColor: withOpacity(colors.white, 0.08) },
      },
      // No focus border in dark mode.
      fieldFocus: { borderColor: colors.transparent },
      filledButton,
      outlinedButton: {
        mode: 'outlined',
        style: { minHeight: 52, width: '100%', borderRadius: radii.button },
        contentStyle: { minHeight: 52 },
      },
      appBar: {
        style: { elevation: 0 },
        titleStyle: { fontFamily: fonts.spaceGroteskBold, fontSize: 20 },
      },
    },
  };
}

/** The app's two themes; each is built when read. */
export const KovraTheme = {
  get lightTheme(): KovraPaperTheme {
    return buildLightTheme();
  },
  get darkTheme(): KovraPaperTheme {
    return buildDarkTheme();
  },
} as const;
