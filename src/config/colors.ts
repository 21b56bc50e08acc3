/** The accent colour of buttons, links and icons (0xFF2CB8F0). */
export const ACCENT = '#2CB8F0';
/** The accent at about 30 % opacity (0x4C2CB8F0): a form that is not complete yet. */
export const ACCENT_FADED = 'rgba(44,184,240,0.298)';
