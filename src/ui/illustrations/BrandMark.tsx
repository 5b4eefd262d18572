/**
 * The brand mark: an aeroplane climbing out of a curved pink trail. `BrandMark` (168 × 160, dark
 * aeroplane, trail fading to pale pink) greets on the welcome screen; `SmallBrandMark` (85 × 80,
 * white aeroplane, deeper pink) heads the drawer on its dark ground.
 */
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import {
  AEROPLANE,
  MARK_HEIGHT as HEIGHT,
  MARK_ON_DARK,
  MARK_ON_LIGHT,
  MARK_WIDTH as WIDTH,
  TRAIL,
  type MarkColours,
} from './brandMarkShape';

type MarkProps = {
  /** Drawn width; the height follows. */
  width?: number;
};

type Colours = MarkColours & { id: string };

function Mark({ width, colours }: { width: number; colours: Colours }) {
  return (
    <Svg width={width} height={(width * HEIGHT) / WIDTH} viewBox={`0 0 ${WIDTH} ${HEIGHT}`}>
      <Defs>
        {/* Each mark has its own gradient id: on the web all ids share one document. */}
        <LinearGradient id={colours.id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={colours.top} />
          <Stop offset="1" stopColor={colours.bottom} />
        </LinearGradient>
      </Defs>
      <Path d={TRAIL} fill={`url(#${colours.id})`} />
      <Path d={AEROPLANE} fill={colours.aeroplane} />
    </Svg>
  );
}

const LARGE: Colours = { id: 'brand-mark-trail', ...MARK_ON_LIGHT };
const SMALL: Colours = { id: 'small-brand-mark-trail', ...MARK_ON_DARK };

export function BrandMark({ width = WIDTH }: MarkProps) {
  return <Mark width={width} colours={LARGE} />;
}

export function SmallBrandMark({ width = 85 }: MarkProps) {
  return <Mark width={width} colours={SMALL} />;
}
