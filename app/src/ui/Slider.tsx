// A slider is a control, not a device facility; screens reach it here.
export { default as Slider } from '@react-native-community/slider';
