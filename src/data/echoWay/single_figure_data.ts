// One figure of the catalogue in one language.
import type { SingleWeekData } from './single_week_data';

export class SingleFigureData {
  readonly figureName: string;
  readonly epithet: string;
  /** One picture per week; the first is also the figure's card picture. */
  readonly assetImages: string[];
  /** Cloud-storage paths of the same pictures. */
  readonly storageImagePaths: string[];
  /** Weeks 1 to 4. */
  readonly weeks: SingleWeekData[];

  constructor(
    figureName: string,
    epithet: string,
    assetImages: string[],
    storageImagePaths: string[],
    weeks: SingleWeekData[],
  ) {
    this.figureName = figureName;
    this.epithet = epithet;
    this.assetImages = assetImages;
    this.storageImagePaths = storageImagePaths;
    this.weeks = weeks;
  }
}
