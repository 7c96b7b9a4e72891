/** A notebook for the seed page to write, handed over in the page address. */
export interface SeedNotebook {
  eventId: string;
  name: string;
  cover: string;
  color: number;
  jotlings: SeedJotling[];
  /** A file for a custom cover (a `cover` of more than 10 units): a picture, or bytes no decoder reads. */
  coverFile?: 'picture' | 'broken';
  /** Its place in the grid; default 1. */
  position?: number;
  /**
   * This many more top-level Jotlings after `jotlings`, written in one transaction: "G1", "G2", … a minute
   * apart from 2020-01-01 00:01, each with a short text. For timelines too long to list in an address.
   */
  generated?: number;
}

/** What the page address holds: one notebook, or several written in one visit. */
export type SeedPlan = SeedNotebook | SeedNotebook[];

export interface SeedJotling {
  name: string;
  date: string;
  text?: string;
  /** Picture files to make for it. */
  pictures?: number;
  /** How its picture files are made. */
  picture?: SeedPicture;
  /** Names listed in its content whose files do not exist. */
  missingPictures?: string[];
  /** Index (in `jotlings`) of the top-level Jotling it replies to. */
  replyTo?: number;
}

/** A picture file of the seed: by default a 600 × 400 PNG of one colour with its number on it. */
export interface SeedPicture {
  width?: number;
  height?: number;
  type?: 'image/png' | 'image/jpeg';
  /** Drawn as a camera photo would look, and so as large as one; the same bytes for every such picture. */
  photo?: boolean;
  /** An Exif orientation (JPEG only): 6 shows it turned a quarter clockwise. */
  exifOrientation?: number;
}
