/**
 * The two drawings of the empty home list, flat in one pale grey-blue: a band of four clouds at
 * 30 % opacity (361 × 138) and a row of three passenger seats (120 × 120).
 */
import Svg, { Circle, G, Rect } from 'react-native-svg';

const INK = '#D1E0E4';

/** One cloud on a flat base: a rounded bar with three bumps, its bottom at `bottom`. */
function Cloud({ x, bottom, width }: { x: number; bottom: number; width: number }) {
  const bar = width * 0.26;
  const top = bottom - bar;
  return (
    <>
      <Rect x={x} y={top} width={width} height={bar} rx={bar / 2} />
      <Circle cx={x + width * 0.3} cy={top + bar * 0.2} r={width * 0.17} />
      <Circle cx={x + width * 0.55} cy={top} r={width * 0.23} />
      <Circle cx={x + width * 0.78} cy={top + bar * 0.3} r={width * 0.14} />
    </>
  );
}

export function NoCrewsClouds() {
  return (
    <Svg width={361} height={138} viewBox="0 0 361 138" testID="NoCrewsClouds">
      {/* The group is see-through as a whole, so overlapping shapes do not show darker. */}
      <G fill={INK} opacity={0.3}>
        <Cloud x={6} bottom={58} width={92} />
        <Cloud x={226} bottom={66} width={122} />
        <Cloud x={58} bottom={132} width={130} />
        <Cloud x={250} bottom={122} width={86} />
      </G>
    </Svg>
  );
}

/** One seat: headrest, backrest and cushion, standing on the shared rail. */
function Seat({ x }: { x: number }) {
  return (
    <>
      <Rect x={x + 8} y={10} width={20} height={12} rx={5} />
      <Rect x={x + 3} y={26} width={30} height={46} rx={8} />
      <Rect x={x} y={76} width={36} height={12} rx={6} />
    </>
  );
}

export function NoCrewsSeats() {
  return (
    <Svg width={120} height={120} viewBox="0 0 120 120" testID="NoCrewsSeats">
      <G fill={INK}>
        <Seat x={2} />
        <Seat x={42} />
        <Seat x={82} />
        <Rect x={4} y={92} width={112} height={6} rx={3} />
        <Rect x={20} y={98} width={6} height={14} />
        <Rect x={94} y={98} width={6} height={14} />
        <Rect x={12} y={110} width={22} height={5} rx={2.5} />
        <Rect x={86} y={110} width={22} height={5} rx={2.5} />
      </G>
    </Svg>
  );
}
