import { Shape, Surface } from '../../platform/svg';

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

/** An icon's paths on the 24-unit grid; decoration, which takes no touches. */
export function IconDrawing({ shapes, size, color }: IconDrawingProps) {
  return (
    <Surface width={size} height={size} viewBox="0 0 24 24">
      {shapes.map((shape, i) =>
        shape.line ? (
          <Shape
            key={i}
            d={shape.d}
            stroke={color}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : (
          <Shape key={i} d={shape.d} fill={color} />
        ),
      )}
    </Surface>
  );
}
