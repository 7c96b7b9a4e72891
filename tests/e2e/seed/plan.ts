/** A notebook for the seed page to write, handed over in the page address. */
export interface SeedNotebook {
  eventId: string;
  name: string;
  cover: string;
  color: number;
  jotlings: SeedJotling[];
}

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
