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
  /** Names listed in its content whose files do not exist. */
  missingPictures?: string[];
  /** Index (in `jotlings`) of the top-level Jotling it replies to. */
  replyTo?: number;
}
