import Svg, { Circle, Path } from 'react-native-svg';

/**
 * The few line icons of the catalogue and purchase screens, drawn as SVG so they look the
 * same on phones and in the browser without an icon font.
 */
export type IconName = 'search' | 'clear' | 'filter' | 'help' | 'chevron';

interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

export function Icon({ name, size = 24, color = '#222' }: IconProps) {
  const stroke = { stroke: color, strokeWidth: 2, fill: 'none', strokeLinecap: 'round' as const };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {name === 'search' ? (
        <>
          <Circle cx={10.5} cy={10.5} r={6.5} {...stroke} />
          <Path d="M15.5 15.5L21 21" {...stroke} />
        </>
      ) : null}
      {name === 'clear' ? (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M9 9l6 6M15 9l-6 6" {...stroke} />
        </>
      ) : null}
      {name === 'filter' ? (
        <Path d="M3 5h18l-7 8v6l-4 2v-8z" {...stroke} strokeLinejoin="round" />
      ) : null}
      {name === 'help' ? (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5" {...stroke} />
          <Circle cx={12} cy={17} r={1} fill={color} />
        </>
      ) : null}
      {name === 'chevron' ? <Path d="M9 5l7 7-7 7" {...stroke} strokeLinejoin="round" /> : null}
    </Svg>
  );
}
