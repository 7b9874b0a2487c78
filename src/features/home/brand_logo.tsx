import Svg, { Path } from 'react-native-svg';

import type { BrandMark } from '../../core/page/brand_marks';

/** A brand mark from its 24×24 path, `size` high, in its own colour. */
export function BrandLogo({ mark, size }: { mark: BrandMark; size: number }) {
  return (
    <Svg height={size} width={size} viewBox="0 0 24 24">
      <Path d={mark.path} fill={mark.hex} />
    </Svg>
  );
}
