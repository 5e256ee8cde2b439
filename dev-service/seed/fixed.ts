// Novels that other parts of the project rely on by id; README.md lists them too.
export type CategoryId = "37" | "38" | "39" | "40" | "41" | "42";

export interface FixedNovel {
  id: number | string;
  name: string;
  artist?: string;
  ext: string;
  category: CategoryId;
  /** Length of a text novel in characters (or `bytes` for the big one); ignored for pdf/doc/docx. */
  chars?: number;
  bytes?: number;
  views?: number;
  /** Send `size` as a numeric text instead of a number. */
  sizeAsText?: boolean;
  /** A fixed publication time instead of a generated one. */
  createdAt?: string;
  /**
   * Where the files lie, as the service sends it (several levels, spaces, Hausa letters, or
   * percent-encoded): `folder`, `dname`, `thumb`. Without it, the category's folder.
   */
  layout?: { folder: string; dname: string; thumb: string };
}

export const FIXED_NOVELS: FixedNovel[] = [
  {
    id: 1,
    name: "Ƙaddara Ta Riga Fata",
    artist: "Hauwa Ɗanjuma",
    ext: "txt",
    category: "37",
    chars: 12_500,
  },
  { id: 2, name: "Babban Gida", ext: "txt", category: "39", bytes: 5_400_000 },
  { id: 3, name: "Littafin Hoto", ext: "pdf", category: "40" },
  { id: 4, name: "Wasiƙa", ext: "doc", category: "38" },
  { id: 5, name: "Rubutun Zamani", ext: "docx", category: "41" },
  { id: 6, name: "Babban Baƙo", ext: "TXT", category: "39", chars: 15_000 },
  { id: 7, name: "Soyayya Ta Gaskiya", ext: "txt", category: "37", chars: 20_000 },
  { id: 8, name: "Soyayya Ta Gaskiya", ext: "txt", category: "37", chars: 30_000 },
  { id: 9, name: "Zuciya/Ruhi", ext: "txt", category: "42", chars: 9_000 },
  { id: 10, name: "..", ext: "txt", category: "40", chars: 7_000 },
  { id: "k-11", name: "Ƴar Sarki", ext: "txt", category: "40", chars: 16_000 },
  {
    id: "k-12",
    name: "Ɓarawon Zuciya",
    ext: "txt",
    category: "37",
    chars: 22_000,
    layout: {
      folder: "Littattafai/ƙauna",
      dname: "Ɓarawon Zuciya.txt",
      thumb: "Ɓarawon Zuciya.png",
    },
  },
  { id: 13, name: "Gajeren Labari", ext: "txt", category: "41", chars: 3_500 },
  {
    id: 14,
    name: "Hanyar Rayuwa",
    ext: "txt",
    category: "39",
    chars: 25_000,
    layout: {
      folder: "uploads/2024/Labari%20Na",
      dname: "Hanyar%20Rayuwa.txt",
      thumb: "Hanyar%20Rayuwa%20(1).png",
    },
  },
  { id: 15, name: "Idon Basira", ext: "txt", category: "38", chars: 18_000, views: 9_999 },
  { id: 16, name: "Gidan Zinariya", ext: "txt", category: "41", chars: 14_000, views: 10_000 },
  {
    id: 17,
    name: "Ruwan Dare",
    ext: "txt",
    category: "40",
    chars: 20_000,
    sizeAsText: true,
    layout: { folder: "novels/ruwan-dare-17", dname: "ruwan-dare-17.txt", thumb: "cover-17.png" },
  },
  {
    id: 18,
    name: "Matsakaicin Labari",
    ext: "txt",
    category: "42",
    chars: 51_200,
    layout: {
      folder: "novels/2024/matsakaicin-labari",
      dname: "18-matsakaicin-labari.txt",
      thumb: "cover-18.png",
    },
  },
];

/** Ids of the generated novels that get text ids instead of numbers. */
export const TEXT_IDS = new Set([31, 55, 78]);

/** The only novels viewed more than 10000 times: with ids 16 and 15 they fill the top of the trending list. */
export const HIGH_VIEWS: Record<string, number> = {
  "19": 48_210,
  "27": 31_877,
  "40": 22_450,
  "58": 15_032,
  "k-78": 10_877,
};

export const LAST_ID = 90;

/** About a megabyte of text, for downloads over a slow link; listed after the generated novels. */
export const LONG_NOVEL: FixedNovel = {
  id: 91,
  name: "Doguwar Tafiya",
  artist: "Sadiya Ɗanbatta",
  ext: "txt",
  category: "39",
  bytes: 1_000_000,
  views: 640,
  // The oldest novel: it joins no home row and ends the all-novels list.
  createdAt: "2023-01-02 08:00:00",
  layout: {
    folder: "uploads/2023/Doguwar Tafiya",
    dname: "Doguwar Tafiya.txt",
    thumb: "Doguwar Tafiya.png",
  },
};

/** Titles as long as real ones get, in folders of two and three levels; listed last. */
export const LONG_TITLES: FixedNovel[] = [
  {
    id: 92,
    name: "Ƙaddarar Ɓarawon Zuciya: Labarin Ɗan Sarki da Ƴar Talaka a Garin Ƙauran Namoda, Kashi na Farko zuwa na Uku",
    artist: "Hauwa Ɗanjuma da Fatima Ƙasimu",
    ext: "txt",
    category: "37",
    chars: 14_000,
    views: 3_120,
    createdAt: "2026-06-28 19:30:00",
    layout: {
      folder: "novels/kaddarar-barawon-zuciya-92",
      dname: "kaddarar-barawon-zuciya-92.txt",
      thumb: "cover-92.png",
    },
  },
  {
    id: "k-93",
    name: "Ƴan Matan Gidan Sarki Ɗanladi: Labarin Soyayya, Ƙiyayya da Gaskiya a Tsakanin ’Yan Uwa Uku Waɗanda Suka Taso a Ƙauyen Ɓaure, Har Zuwa Ranar da Aka Bayyana Sirrin Gidan",
    artist: "Aisha Ƴar’adua",
    ext: "txt",
    category: "40",
    chars: 11_000,
    views: 2_480,
    createdAt: "2026-06-27 07:15:00",
    layout: {
      folder: "uploads/2026/%C6%B3an%20Matan%20Gidan%20Sarki",
      dname: "%C6%B3an%20Matan%20Gidan%20Sarki.txt",
      thumb: "%C6%B3an%20Matan%20Gidan%20Sarki.png",
    },
  },
];
