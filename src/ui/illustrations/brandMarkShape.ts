/**
 * The brand mark's outlines and colours, plain data: the app draws them with react-native-svg
 * (`BrandMark.tsx`), and `scripts/build-app-images.ts` renders the phones' icons and splash from
 * the same outlines, so the launcher shows the mark the app shows.
 */

/** The mark's drawing box. */
export const MARK_WIDTH = 168;
export const MARK_HEIGHT = 160;

/** The curved trail the aeroplane climbs out of. */
export const TRAIL = 'M10 156C104 158 156 104 150 20C126 70 80 102 18 126C4 131 -2 156 10 156Z';

// A top view of an airliner (fuselage, swept wings with two engines, tailplane), nose up and to the right.
export const AEROPLANE =
  'M131.9 22.3C133.4 23.5 132.9 26.3 130.6 29.2L119.4 42.5L130.7 68.1C131.2 69.4 131 70.1 130.3 71L129.1 72.5' +
  'L112.2 51L101.9 63.4L104.3 73.5L102.5 75.7L96.8 68C94.3 70 92.9 70.5 92.1 69.7C91.2 69 91.4 67.6 93 64.8' +
  'L84.4 60.5L86.2 58.4L96.6 59L107 46.7L83 33.8L84.2 32.4C85 31.4 85.6 31.1 87 31.5L114.2 38.1L125.3 24.8' +
  'C127.7 22 130.4 21 131.9 22.3Z' +
  'M124.4 50A2.2 2.2 45 0 1 124.7 53L122.3 55.9A2.2 2.2 45 0 1 119 53.1L121.4 50.2A2.2 2.2 45 0 1 124.4 50Z' +
  'M105.9 34.4A2.2 2.2 45 0 1 106.2 37.5L103.8 40.3A2.2 2.2 45 0 1 100.5 37.5L102.9 34.7A2.2 2.2 45 0 1 105.9 34.4Z';

/** The trail's gradient, top to bottom, and the aeroplane's fill. */
export type MarkColours = { top: string; bottom: string; aeroplane: string };

/** Dark aeroplane, trail fading to pale pink: for light grounds (the welcome screen, the splash). */
export const MARK_ON_LIGHT: MarkColours = { top: '#EA609A', bottom: '#FDEBF3', aeroplane: '#00354E' };

/** White aeroplane, deeper pink: for the dark ground of the drawer and the app icon. */
export const MARK_ON_DARK: MarkColours = { top: '#EA609A', bottom: '#E976A9', aeroplane: '#FFFFFF' };

/** The grounds the mark sits on: the brand's dark blue and the app's light background. */
export const BRAND_DARK = '#00354E';
export const BRAND_LIGHT = '#F1F8FB';
