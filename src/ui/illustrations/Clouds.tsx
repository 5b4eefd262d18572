/** A band of four pale clouds, 430 × 128, drawn behind the brand on the welcome screen and in the drawer. */
import Svg, { Path } from 'react-native-svg';

const WIDTH = 430;
const HEIGHT = 128;

// Each cloud is one outline (bumps of circular arcs on a flat base), so a translucent fill never
// shows darker where the bumps overlap.
const CLOUDS = [
  'M22 58A14 14 0 1 1 28 31.4A22 22 0 0 1 69.9 22.7A18 18 0 0 1 100 35.6A12 12 0 1 1 106 58Z',
  'M262 54A12 12 0 1 1 270.3 33.3A20 20 0 0 1 304.4 16.1A23 23 0 0 1 348.4 18.7A19 19 0 0 1 381 31.1A12 12 0 1 1 386 54Z',
  'M52 126A16 16 0 1 1 60.1 96.2A26 26 0 0 1 109.7 83.3A22 22 0 0 1 148 97.5A16 16 0 1 1 158 126Z',
  'M262 116A12 12 0 1 1 270.3 95.3A18 18 0 0 1 305.4 87.4A15 15 0 0 1 331 98.9A10 10 0 1 1 338 116Z',
];

type Props = {
  fill?: string;
  /** Opacity of the clouds, 0 to 1. */
  opacity?: number;
  /** Drawn width; the height follows. */
  width?: number;
};

export function Clouds({ fill = '#E7F1F3', opacity = 1, width = WIDTH }: Props) {
  return (
    <Svg width={width} height={(width * HEIGHT) / WIDTH} viewBox={`0 0 ${WIDTH} ${HEIGHT}`}>
      {CLOUDS.map((d) => (
        <Path key={d} d={d} fill={fill} fillOpacity={opacity} />
      ))}
    </Svg>
  );
}
