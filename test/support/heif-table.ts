// The nine HEIC/HEIF files of the fixture set and the picture each shows. Displayed sizes: the coded
// size reference.json lists, turned when the file's rotation property turns it (the iPhone XR picture
// is stored 4032 × 3024 and shown upright, as its EXIF orientation 6 also says; the Samsung picture's
// EXIF says 6 but it carries no rotation property, so it is shown wide). null: the file is broken.
export const HEIF_FILES: [string, { width: number; height: number } | null][] = [
  ['heic_IMG_2927.HEIC', { width: 3024, height: 4032 }],
  ['heic_Issue_263_dotnet.heic', { width: 3024, height: 4032 }],
  ['heic_Issue_437__dotnet_.heic', { width: 4000, height: 1848 }],
  ['heic_exif-at-eof.heic', { width: 3024, height: 4032 }],
  ['heic_cheers_1440x960.heic', { width: 1440, height: 960 }],
  ['heic_IllegalArgumentException.HeifReader.processBoxes.heif', null],
  ['heic_NegativeArraySizeException.HeifReader.processBoxes.heif', null],
  ['heic_NegativeArraySizeException.ItemInfoBox.init.heif', null],
  ['heic_NullPointerException.HeifPictureHandler.processBox.heif', null],
];
