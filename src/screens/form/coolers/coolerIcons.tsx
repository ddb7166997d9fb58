/** The delete and add icons of the cooler list, as inline SVG. */
interface IconProps {
  /**
   * Width and height in pixels; the drawing is scaled to it from its 24-unit view box.
   */
  size: number;
  color: string;
}

/**
 * Hidden from assistive technology, as is AddIcon, so the control around it has to carry its own
 * label.
 */
export function CancelIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill={color}>
      <path d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z" />
    </svg>
  );
}

export function AddIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill={color}>
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />
    </svg>
  );
}
