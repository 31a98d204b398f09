// A gradient is drawing, not a device facility; screens reach it here.
export { LinearGradient as Gradient, type LinearGradientProps as GradientProps } from 'expo-linear-gradient';
