/**
 * The shared style set: text styles, button styles, decorations and small helpers that every
 * screen draws on, as MUI `sx` objects. Callers usually spread a style and override a colour.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors } from './theme';

/**
 * Bare numbers for `fontSize` and `letterSpacing` come out as pixels.
 */
export type TextStyle = {
  color?: string;
  fontSize?: number | string;
  fontWeight?: number | string;
  letterSpacing?: number | string;
};

/** The height of every screen's top bar (the shared app bars, the bond and identity-check bars). */
export const APP_BAR_HEIGHT = 56;
/** Where overlays that must leave the top bar readable begin: a small gap under it. */
export const BELOW_APP_BAR = APP_BAR_HEIGHT + 8;

export const AppPalette = {
  primary: AppColors.primary,
  screenBackground: '#F7F8FA',
  bodyGrey: '#474A54',
  lightGrey: '#EEEEEE',
  switchColor: '#333FEA',
  pagerText: '#1F2133',
  grey300: '#E0E0E0',
  gradientEnd: '#CCCFF8',
} as const;

/**
 * `satisfies` checks each entry against `TextStyle` but keeps the exact keys, so a misspelled
 * style name fails to compile instead of reading as undefined.
 */
export const AppStyles = {
  headText1: { color: AppColors.white, fontSize: 22, fontWeight: 700, letterSpacing: 1.25 },
  headText2: { color: AppColors.black, fontSize: 18, fontWeight: 300 },
  headText3: { color: AppColors.black, fontSize: 16, fontWeight: 400 },
  headText4: { color: AppColors.black, fontSize: 15, fontWeight: 300 },
  headText5: { color: AppColors.black, fontSize: 13, fontWeight: 400 },
  headText6: { color: AppColors.black, fontSize: 11.5, fontWeight: 500 },
  subText1: { color: AppColors.black, fontSize: 14, fontWeight: 300 },
  subText2: { color: AppColors.grey, fontSize: 10.3, fontWeight: 400 },
  largeText1: { color: AppColors.black, fontSize: 26, fontWeight: 700, letterSpacing: 1.5 },
  bondText1: { color: AppColors.white },
  buttonText: { color: AppColors.white, fontSize: 15, fontWeight: 700 },
} satisfies Record<string, TextStyle>;

/** Text styles of the small shared module used by the identity-verification and multisig screens. */
export const OrvaneFontStyle = {
  headText3: { color: AppColors.white, fontSize: 16 },
  headText4: { color: AppColors.white, fontSize: 15, fontWeight: 300 },
  headText5: { color: AppColors.white, fontSize: 12.5, fontWeight: 400 },
  buttonText: { color: AppColors.white, fontSize: 14, fontWeight: 700 },
  bodyText2: { color: AppColors.red, fontSize: 13 },
} satisfies Record<string, TextStyle>;

/**
 * `SxProps` alone also admits arrays and functions; the `Record` half makes these styles plain
 * keyed objects that can be spread into one another.
 */
type Sx = SxProps<Theme> & Record<string, unknown>;

/**
 * The radius is a pixel string because MUI multiplies a bare `borderRadius` number by the theme's
 * shape radius.
 */
export const shapeRoundBorder: Sx = { borderRadius: '25px', border: `1px solid ${AppColors.primary}` };
export const buttonPadding15 = 15;
export const buttonBackgroundColor = AppColors.primary;

/**
 * The padding constant is turned into a pixel string because a bare number in `p` counts theme
 * spacing units: at the default 8px unit, 15 would give 120px.
 */
export const generalButtonStyle1: Sx = { bgcolor: buttonBackgroundColor, p: `${buttonPadding15}px`, ...shapeRoundBorder, color: AppColors.white };
export const outlinedButtonStyles1: Sx = { p: '15px', ...shapeRoundBorder, color: AppColors.white };
export const outlinedButtonStyles2: Sx = { px: '5px', borderRadius: '25px', border: `0.5px solid ${AppColors.primary}` };

/**
 * The hover rule repeats the fill, since a contained MUI button otherwise changes colour under the
 * pointer. A caller that overrides `bgcolor` must therefore override the hover colour too.
 * `boxShadow: 10` is an index into the theme's shadows, not a length.
 */
export function generalButtonStyle(color: string, { vPadding = 5 }: { vPadding?: number } = {}): Sx {
  return { bgcolor: color, boxShadow: 10, px: '15px', py: `${vPadding}px`, ...buttonRoundShape(color), '&:hover': { bgcolor: color } };
}

/**
 * No vertical padding is set, so the button keeps its own. Each call returns a new object, which a
 * caller may change without touching other buttons.
 */
export const outlinedButtonStyle = (): Sx => ({
  bgcolor: AppColors.white,
  boxShadow: 8,
  px: '15px',
  color: AppColors.black,
  borderRadius: '25px',
  border: `0.5px solid ${AppColors.white}`,
  '&:hover': { bgcolor: AppColors.white },
});

export const kButtonStyle = (): Sx => ({
  bgcolor: AppColors.primary,
  boxShadow: 10,
  px: '15px',
  py: '5px',
  borderRadius: '10px',
  border: `1px solid ${AppColors.primary}`,
  '&:hover': { bgcolor: AppColors.primary },
});

/**
 * `generalButtonStyle` passes its fill colour here, so the border blends into the button.
 */
export function buttonRoundShape(color: string): Sx {
  return { borderRadius: '25px', border: `1px solid ${color}` };
}

export function roundedBoxDecoration(color: string, { radius = 25 }: { radius?: number } = {}): Sx {
  return { bgcolor: color, borderRadius: `${radius}px` };
}

/**
 * Only the top corners are rounded; the bottom ones stay square, as suits a panel resting on the
 * lower edge.
 */
export function roundedTopLeftRightBoxDecoration({ radius = 15 }: { radius?: number } = {}): Sx {
  return { bgcolor: AppColors.white, borderTopLeftRadius: `${radius}px`, borderTopRightRadius: `${radius}px` };
}

/**
 * The gradient is a background image, so it is painted over any `bgcolor` a caller adds; replacing
 * it takes another `background`.
 */
export const rectangularGradientBoxDecoration = (): Sx => ({
  borderRadius: '10px',
  background: `linear-gradient(to bottom right, ${AppColors.primary}, ${AppPalette.gradientEnd})`,
});

/**
 * `opacity` is the alpha of the white fill alone, from 0 to 1, so the content is not faded: 0.2
 * gives `rgba(255,255,255,0.2)`. The transparent border still takes up its width in the layout.
 */
export function customContainerDecoration(opacity: number, { blendMode = 'color', borderWidth = 0.5 }: { blendMode?: string; borderWidth?: number } = {}): Sx {
  return {
    bgcolor: `rgba(255,255,255,${opacity})`,
    border: `${borderWidth}px solid transparent`,
    borderRadius: '25px',
    backgroundBlendMode: blendMode,
  };
}

export const kContainerBorder = (): Sx => ({ border: `1px solid ${AppColors.white}`, borderRadius: '25px' });

export const DEFAULT_BACKGROUND_IMAGE = 'assets/images/shared/blur-background.png';

/**
 * An empty path selects the default picture. The quotes inside `url()` let a path contain spaces
 * or parentheses.
 */
export function imageBackground(path: string): Sx {
  return { backgroundImage: `url("${path === '' ? DEFAULT_BACKGROUND_IMAGE : path}")`, backgroundSize: 'cover', backgroundPosition: 'center' };
}

/** An icon turned a quarter turn about its centre. */
export const kTransform: Sx = { transform: 'rotate(90deg)', transformOrigin: 'center' };

/**
 * The height must be a string, because MUI reads a bare number up to 1 as a fraction, making 0.5
 * mean 50%. The zero border removes the one an `hr` draws itself.
 */
export const divider: Sx = { height: '0.5px', bgcolor: 'rgba(158,158,158,0.47)', border: 0 };

export interface CustomTextOptions {
  color?: string;
  isBold?: boolean;
  isCustomFont?: boolean;
  isUnderline?: boolean;
  letterSpace?: number;
  overflow?: 'visible' | 'hidden' | 'ellipsis' | 'clip';
  size?: number;
  style?: TextStyle;
  textAlign?: 'start' | 'center' | 'end' | 'left' | 'right' | 'justify';
}

/** The resolved style of the app's auto-sizing text: the size applies only with `isCustomFont`. */
export function customTextStyle(o: CustomTextOptions = {}): TextStyle & Record<string, unknown> {
  // Colour and letter spacing never come from the chosen style: `headText1` without other options
  // keeps size 22 and weight 700 but turns black with spacing 0. With no style, `size: 20` alone
  // still gives 13; adding `isCustomFont` gives 20, or 12 when the size is left out.
  const style = o.style ?? AppStyles.headText5;
  return {
    ...style,
    color: o.color ?? AppColors.black,
    fontSize: o.isCustomFont ? (o.size ?? 12) : style.fontSize,
    fontWeight: o.isBold ? 700 : style.fontWeight,
    letterSpacing: o.letterSpace ?? 0,
    textOverflow: o.overflow === 'ellipsis' ? 'ellipsis' : undefined,
    overflow: o.overflow === 'visible' || o.overflow === undefined ? 'visible' : 'hidden',
    textDecoration: o.isUnderline ? 'underline' : 'none',
    textAlign: o.textAlign ?? 'start',
  };
}

/** The shared module's one-line text: 16 points unless `isCustomFont`, weight 500 or 700, body grey. */
export function orvaneCustomTextStyle(size: number, { isBold = false, isCustomFont = false }: { isBold?: boolean; isCustomFont?: boolean } = {}) {
  // `as const` keeps the literal type; widened to `string`, the value would no longer fit the
  // `whiteSpace` style property.
  return {
    fontSize: isCustomFont ? size : 16,
    fontWeight: isBold ? 700 : 500,
    color: AppPalette.bodyGrey,
    letterSpacing: 0,
    whiteSpace: 'nowrap' as const,
    textDecoration: 'none',
  };
}

/** A text shortened in the middle: head, "...", tail, when longer than head + tail characters. */
export function ellipsisMiddle(text: string, headLength: number, tailLength: number): string {
  // `Array.from` splits by code point, so an emoji made of two UTF-16 units is not cut in half.
  // With head 6 and tail 4, ten characters come back whole, while eleven become 6 + 3 + 4 = 13.
  // The tail is cut from `length - tailLength` because `slice(-0)` would return the entire text
  // when the tail is 0.
  const chars = Array.from(text);
  if (chars.length <= headLength + tailLength) return text;
  return chars.slice(0, headLength).join('') + '...' + chars.slice(chars.length - tailLength).join('');
}

/** Blocks selection, copying and the long-press menu. */
export const unselectableSx = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
} as const;
