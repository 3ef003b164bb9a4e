/*
 * Checks that text colours reach a contrast ratio of 4.5:1 on the surfaces they are drawn on. Four
 * lists of pairs are built from the theme and the status colours when the module loads, and one
 * table-driven test runs over them all. For each pair, text and background are flattened onto the
 * page colour, turned into luminances and compared.
 */
import { DELIVERY_STATUSES, PAYMENT_STATUSES } from '@kovra/contract';

import { colorFor, textColorFor } from '../domain/statuses';
import { cardStyles } from '../widgets/delivery_card_styles';
import {
  actionColors,
  colors,
  KovraTheme,
  messageBarColors,
  paymentTextColors,
  unreachableText,
  withOpacity,
} from './theme';

// WCAG 2 contrast, computed from the theme's own colours: every text the driver reads in the sun
// reaches 4.5:1 on what it is drawn on.

type Rgb = [number, number, number];

/**
 * Takes '#RRGGBB', read as opaque, or '#RRGGBBAA'. A named colour such as 'transparent' parses to
 * NaN, which carries through to the ratio and fails the test.
 */
function channels(hex: string): { rgb: Rgb; alpha: number } {
  const value = hex.replace('#', '');
  const at = (index: number) => parseInt(value.slice(index, index + 2), 16);
  return { rgb: [at(0), at(2), at(4)], alpha: value.length === 8 ? at(6) / 255 : 1 };
}

/** `color` (maybe translucent) laid over the opaque `below`. */
function over(color: string, below: string): Rgb {
  const top = channels(color);
  const bottom = channels(below).rgb;
  // Black at alpha 1F (31/255) over white gives 255 * (1 - 31/255) = 224 in each channel.
  return top.rgb.map((channel, i) => channel * top.alpha + bottom[i] * (1 - top.alpha)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The lighter luminance is divided by the darker, so swapping the colours changes nothing: 1 for
 * equal colours, 21 for black on white. The text is flattened onto the page, not onto the
 * background, so the ratio holds for opaque text.
 */
function contrast(text: string, background: string, page: string = colors.white): number {
  const a = luminance(over(text, page));
  const b = luminance(over(background, page));
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const PAGES = [
  ['a card', colors.white],
  ['the page', colors.background],
] as const;

type Pair = [name: string, text: string, background: string, page: string];

/**
 * The 12 % tint lets the page show through, so each status is measured once per page.
 */
const badgePairs: Pair[] = [...DELIVERY_STATUSES, 'unknown'].flatMap((status) =>
  PAGES.map(([where, page]): Pair => [
    `the "${status}" badge on ${where}`,
    textColorFor(status),
    withOpacity(colorFor(status), 0.12),
    page,
  ]),
);

const buttonPairs: Pair[] = Object.entries(actionColors).map(([action, pair]): Pair =>
  action === 'modification'
    ? ['the outlined modification button', pair.background, colors.background, colors.background]
    : [`the ${action} button`, pair.text, pair.background, colors.white],
);

const messagePairs: Pair[] = Object.entries(messageBarColors).map(([kind, pair]): Pair => [
  `the ${kind} message bar`,
  pair.text,
  pair.background,
  colors.white,
]);

/**
 * The focused label's colours are read from the built light theme, so a change made there is
 * measured here.
 */
const otherPairs: Pair[] = [
  ...PAYMENT_STATUSES.map((status): Pair => [
    `the payment "${status}" on a card`,
    paymentTextColors[status],
    colors.white,
    colors.white,
  ]),
  ['the "Oui" of the unreachable dialog', unreachableText, colors.background, colors.background],
  ['the filled yellow button', colors.onAccent, colors.accent, colors.white],
  ['a step not reached yet on a card', colors.textPale, colors.white, colors.white],
  ["a delivery card's client phone", cardStyles.phoneText.color, colors.white, colors.white],
  ['a sheet field’s hint on its grey', colors.textMuted, colors.surfaceGrey, colors.white],
  [
    'the floating label of a focused field, on its grey',
    KovraTheme.lightTheme.components.textInput.activeOutlineColor,
    KovraTheme.lightTheme.components.textInput.style.backgroundColor as string,
    colors.background,
  ],
];

describe('text contrast', () => {
  it.each([...badgePairs, ...buttonPairs, ...messagePairs, ...otherPairs])(
    '%s reaches 4.5:1',
    (_name, text, background, page) => {
      expect(contrast(text, background, page)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
