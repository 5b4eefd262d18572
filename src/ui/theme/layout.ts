/** Layout constants shared by the screens, in points. */

/** Left and right inset of screen content; the header back button sits 7 nearer the edge. */
export const ScreenHorizontalPadding = 24;

/** Space under the bottom button of the checklist screen. */
export const PrimaryButtonBottomPadding = 24;

/** Top inset of the sign-up and form screens. */
export const SignUpTopPadding = 10;

/** Bottom inset of the sign-up and form screens. */
export const SignUpBottomPadding = 5;
