/** A picture of the chooser's grid: its stored address; the name and extension stay empty. */
export interface PictureEntry {
  url: string;
  name: string;
  extname: string;
}
