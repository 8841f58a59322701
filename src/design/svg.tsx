// The drawing elements icons are made of.
export { Circle, G, Path, Rect, default } from 'react-native-svg';
