import type { BrandMark } from '../../core/brand_marks';

/**
 * The browser draws SVG itself: a plain element spares the page a whole vector renderer for
 * three one-path marks. Decorative, as the button around it carries the name.
 */
export function BrandLogo({ mark, size }: { mark: BrandMark; size: number }) {
  return (
    <svg height={size} width={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={mark.path} fill={mark.hex} />
    </svg>
  );
}
