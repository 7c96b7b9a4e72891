/** The phone's gallery, as far as the app writes into it. */
export interface Gallery {
  /** Copies the picture at `path` into the gallery; answers whether it got there. */
  saveImage(path: string): Promise<boolean>;
}
