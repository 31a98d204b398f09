export const colors = {
  background: '#F8FAFC',
  primary: '#4F46E5',
  heading: '#0F172A',
  secondary: '#64748B',
  unselected: '#94A3B8',
  border: '#F1F5F9',
  white: '#FFFFFF',
  red: '#EF4444',
  redAccent: '#FF5252',
  green: '#10B981',
  orange: '#F97316',
  pet: '#EA580C',
  garden: '#059669',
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
