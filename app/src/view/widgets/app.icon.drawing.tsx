import Svg, { Path } from 'react-native-svg';

/** One stroke of an icon: filled by default, or drawn as a 2-unit line. */
export interface IconShape {
  d: string;
  line?: true;
}

export interface IconDrawingProps {
  shapes: readonly IconShape[];
  size: number;
  color: string;
}

/** An icon's paths on the 24-unit grid, drawn by the phone's SVG library. */
export function IconDrawing({ shapes, size, color }: IconDrawingProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      {shapes.map((shape, i) =>
        shape.line ? (
          <Path
            key={i}
            d={shape.d}
            fill="none"
            stroke={color}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : (
          <Path key={i} d={shape.d} fill={color} />
        ),
      )}
    </Svg>
  );
}
