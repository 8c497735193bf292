/** How the word list editor was opened; members in index order. */
export enum WordSourceActionType {
  fromCamera = 0,
  fromGalleryPicture = 1,
  fromPDF = 2,
  fromWWW = 3,
  existUnit = 4,
  createEmptyUnit = 5,
  fromSharedPicture = 6,
}
