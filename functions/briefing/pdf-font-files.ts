/**
 * The briefing PDF's font files, by family, as paths inside npm font packages (pdf-fonts.ts opens
 * them): plain data, so the server's install can name the packages it must hold.
 */

export type FaceStyle = 'regular' | 'bold' | 'italic';

export interface Family {
  /** Files by style; a style a family lacks falls back to its regular face. */
  files: { regular: string } & Partial<Record<FaceStyle, string>>;
  /** The code points it is meant for; absent: any (the first family, always open). */
  ranges?: readonly (readonly [number, number])[];
  rightToLeft?: boolean;
}

const CJK: Family['ranges'] = [
  [0x2e80, 0x2fdf], // radicals
  [0x3000, 0x30ff], // CJK punctuation, kana
  [0x31c0, 0x31ff],
  [0x3200, 0x9fff], // enclosed letters, compatibility, ideographs
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xffef], // full- and half-width forms
  [0x20000, 0x3134f],
];

export const FAMILIES: readonly Family[] = [
  {
    files: {
      regular: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
      bold: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
      italic: '@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf',
    },
  },
  {
    files: {
      regular: '@expo-google-fonts/noto-sans-hebrew/400Regular/NotoSansHebrew_400Regular.ttf',
      bold: '@expo-google-fonts/noto-sans-hebrew/700Bold/NotoSansHebrew_700Bold.ttf',
    },
    ranges: [
      [0x0590, 0x05ff],
      [0xfb1d, 0xfb4f],
    ],
    rightToLeft: true,
  },
  {
    files: {
      regular: '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
      bold: '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf',
    },
    ranges: [
      [0x0600, 0x06ff],
      [0x0750, 0x077f],
      [0x0870, 0x08ff],
      [0xfb50, 0xfdff],
      [0xfe70, 0xfeff],
    ],
    rightToLeft: true,
  },
  // One weight of each large family: a bold heading in these scripts is rare, and each further
  // weight is another 6 to 10 MB to read.
  { files: { regular: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf' }, ranges: CJK },
  {
    files: { regular: '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf' },
    ranges: [
      [0x1100, 0x11ff],
      [0x3130, 0x318f],
      [0xa960, 0xa97f],
      [0xac00, 0xd7ff],
    ],
  },
  {
    files: { regular: '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf' },
    ranges: [
      [0x2190, 0x2bff], // arrows, technical, dingbats and other symbols
      [0x1f000, 0x1faff],
    ],
  },
  {
    files: { regular: '@expo-google-fonts/noto-sans-symbols-2/400Regular/NotoSansSymbols2_400Regular.ttf' },
    ranges: [
      [0x2000, 0x2bff],
      [0x1f000, 0x1fbff],
    ],
  },
];

/** The npm packages the faces are read from by path, which an install of the server must hold. */
export const FONT_PACKAGES: readonly string[] = [
  ...new Set(
    FAMILIES.flatMap((f) => Object.values(f.files)).map((file) => file.split('/').slice(0, 2).join('/')),
  ),
];
