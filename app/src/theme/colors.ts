// Every colour that text is drawn in, or drawn on in white, reads at 4.5:1 or more on the
// backgrounds it meets (white, the page, its own 10 % tint); each was darkened only as far as that needs.
export const colors = {
  background: '#F8FAFC',
  primary: '#4F46E5',
  heading: '#0F172A',
  secondary: '#5E6D84',
  unselected: '#667488',
  border: '#F1F5F9',
  white: '#FFFFFF',
  red: '#DB2E34',
  redAccent: '#DC2C35',
  green: '#06875D',
  orange: '#BF5300',
  pet: '#BE4402',
  garden: '#037C56',
  human: '#4F46E5',
} as const;

/** `#RRGGBB` at the given opacity, as `rgba()`. */
export function tint(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
