/**
 * The picture cropper: a full-screen screen over the app that lets the user frame a picture and answers the
 * framed part as JPEG bytes. The same web screen serves in the browser and in the Android shell's WebView.
 */
export type AspectRatioPreset = 'original' | 'square' | '3x2' | '4x3' | '16x9';

export interface CropSettings {
  /** Width to height of the frame, e.g. { x: 9, y: 16 }. */
  aspectRatio: { x: number; y: number };
  /** A locked frame keeps `aspectRatio`; an unlocked one offers `aspectRatioPresets`. */
  lockAspectRatio: boolean;
  aspectRatioPresets: readonly AspectRatioPreset[];
  compressFormat: 'jpg';
  /** JPEG quality, 1 to 100. */
  compressQuality: number;
  /** Largest output size; absent means the framed part's own size. */
  maxWidth?: number;
  maxHeight?: number;
  toolbarTitle: string;
  /** ARGB colours of the toolbar and of its controls. */
  toolbarColor: number;
  toolbarWidgetColor: number;
}
