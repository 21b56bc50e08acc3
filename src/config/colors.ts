/** The accent colour of buttons, links and icons (0xFF2CB8F0). */
export const ACCENT = '#2CB8F0';
/** The accent at about 30 % opacity (0x4C2CB8F0): a form that is not complete yet. */
export const ACCENT_FADED = 'rgba(44,184,240,0.298)';

/** A 0xAARRGGBB colour as CSS: '#RRGGBB' when opaque, rgba() otherwise. */
export function argbToCss(color: number): string {
  const a = (color >>> 24) & 0xff;
  const rgb = color & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}
