export * from './interface.ts';
export { CropperScreen } from './CropperScreen.tsx';
export { cropToJpeg, type PixelArea } from './encode.ts';
