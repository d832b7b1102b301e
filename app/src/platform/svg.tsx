import type { ReactNode } from 'react';
import Svg, { ClipPath, Defs, G, Path, Rect } from 'react-native-svg';

export interface SurfaceProps {
  width: number;
  height: number;
  viewBox: string;
  /** Read out as one picture; without it the drawing is decoration and takes no touches. */
  label?: string;
  testID?: string;
  children: ReactNode;
}

export interface ShapeProps {
  d: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'round';
  strokeLinejoin?: 'round';
}

/** A drawing surface of the phone's SVG library. */
export function Surface({ width, height, viewBox, label, testID, children }: SurfaceProps) {
  return label === undefined ? (
    <Svg width={width} height={height} viewBox={viewBox} testID={testID} pointerEvents="none">
      {children}
    </Svg>
  ) : (
    <Svg
      width={width}
      height={height}
      viewBox={viewBox}
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      {children}
    </Svg>
  );
}

/** Its content moved `x` units to the right. */
export function Shift({ x, children }: { x: number; children: ReactNode }) {
  return <G transform={`translate(${x}, 0)`}>{children}</G>;
}

export function Shape({ d, fill = 'none', ...stroke }: ShapeProps) {
  return <Path d={d} fill={fill} {...stroke} />;
}

/**
 * Its content cut to the left `width` units of a `height`-unit cell. The library keeps clip
 * definitions per surface, so the one name cannot reach another drawing.
 */
export function LeftPart({
  width,
  height,
  children,
}: {
  width: number;
  height: number;
  children: ReactNode;
}) {
  return (
    <G>
      <Defs>
        <ClipPath id="left-part">
          <Rect x={0} y={0} width={width} height={height} />
        </ClipPath>
      </Defs>
      <G clipPath="url(#left-part)">{children}</G>
    </G>
  );
}
