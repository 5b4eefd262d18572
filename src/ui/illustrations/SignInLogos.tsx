/** The round 48 × 48 logos of the Google and Apple sign-in buttons. */
import Svg, { Circle, Path } from 'react-native-svg';

type Props = {
  /** Drawn size; 48 unless given. */
  size?: number;
};

// The G is a ring cut into four sectors along radii, with the bar of the blue one reaching the centre.
const G_RED = 'M15.33 17.23A11 11 0 0 1 32.17 16.64L28.9 19.58A6.6 6.6 0 0 0 18.8 19.94Z';
const G_YELLOW = 'M15.33 30.77A11 11 0 0 1 15.33 17.23L18.8 19.94A6.6 6.6 0 0 0 18.8 28.06Z';
const G_GREEN = 'M31.78 31.78A11 11 0 0 1 15.33 30.77L18.8 28.06A6.6 6.6 0 0 0 28.67 28.67Z';
const G_BLUE = 'M24 21.8H34.78A11 11 0 0 1 31.78 31.78L28.67 28.67A6.6 6.6 0 0 0 30.22 26.2H24Z';

export function GoogleLogo({ size = 48 }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Circle cx={24} cy={24} r={24} fill="#D1E0E4" />
      <Path d={G_RED} fill="#EA4335" />
      <Path d={G_YELLOW} fill="#FBBC05" />
      <Path d={G_GREEN} fill="#34A853" />
      <Path d={G_BLUE} fill="#4285F4" />
    </Svg>
  );
}

// The apple with its bite on the right and the leaf above, centred in the circle.
const APPLE =
  'M24 18.4C25.5 17.4 27.8 16.6 29.6 16.8C31.6 17 33.2 18 34.2 19.5C32.2 20.8 31.3 22.8 31.4 24.8' +
  'C31.5 27.3 32.9 29.2 34.8 30C34.2 31.8 33.3 33.6 32.2 35.1C31.2 36.5 30 38 28.4 38C26.9 38 26.3 37.1 24.3 37.1' +
  'C22.3 37.1 21.6 38 20.1 38C18.5 38 17.3 36.4 16.2 34.8C14.3 32 13.2 28.7 13.2 25.6C13.2 20.6 16.4 17 19.8 17' +
  'C21.5 17 22.7 17.8 24 18.4Z' +
  'M24.2 16.5C24.1 14.8 24.8 13.1 25.9 12C27 10.8 28.6 10 30 9.9C30.1 11.6 29.5 13.3 28.4 14.5C27.4 15.7 25.8 16.6 24.2 16.5Z';

export function AppleLogo({ size = 48 }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Circle cx={24} cy={24} r={24} fill="#1D1D1B" />
      <Path d={APPLE} fill="#FFFFFF" />
    </Svg>
  );
}
