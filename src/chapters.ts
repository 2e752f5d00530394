import type { ComponentType } from 'preact';
import { chapterDocument } from './chapter_documents';
import { Ch1 } from './screens/math/ch1';
import { Ch2 } from './screens/math/ch2';
import { Ch3 } from './screens/math/ch3';
import { Ch4 } from './screens/math/ch4';
import { Ch5 } from './screens/math/ch5';
import { Ch6 } from './screens/math/ch6';
import { Ch7 } from './screens/math/ch7';
import { Ch8 } from './screens/math/ch8';
import { Ch9 } from './screens/math/ch9';
import { Ch10 } from './screens/math/ch10';
import { Ch11 } from './screens/math/ch11';
import { Ch12 } from './screens/math/ch12';
import { Ch13 } from './screens/math/ch13';
import { Ch14 } from './screens/math/ch14';
import { Ch15 } from './screens/math/ch15';

export interface Chapter {
  number: number;
  /** The exact text of the chapter's card. */
  title: string;
  /** The screen a tap on the card opens. */
  screen: ComponentType;
  /** The chapter's document in the asset bundle; the screen class opens the same path. */
  document: string;
  cardImage: string;
  /** Whether a tap on the card offers an interstitial ad before the chapter opens. */
  interstitialFirst: boolean;
}

const CARD_IMAGE = 'assets/images/icon.png';

const rows: [number, string, ComponentType][] = [
  [1, 'Chapter 1 Number Systems', Ch1],
  [2, 'Chapter 2 Polynomials', Ch2],
  [3, 'Chapter 3 Introduction to Euclid\u2019s Geometry', Ch3],
  [4, 'Chapter 4 Lines and Angles', Ch4],
  [5, 'Chapter 5 Triangles', Ch5],
  [6, 'Chapter 6 Coordinate Geometry', Ch6],
  [7, 'Chapter 7 Heron\u2019s Formula', Ch7],
  [8, 'Chapter 8 Linear Equations in Two Variables', Ch8],
  [9, 'Chapter 9 Quadrilaterals', Ch9],
  [10, 'Chapter 10 Areas of Parallelograms and Triangles', Ch10],
  [11, 'Chapter 11 Circles', Ch11],
  [12, 'Chapter 12 Constructions', Ch12],
  [13, 'Chapter 13 Surface Areas and Volumes', Ch13],
  [14, 'Chapter 14 Statistics', Ch14],
  [15, 'Chapter 15 Probability', Ch15],
];

/** The fifteen chapters, in the order of the home screen's grid. */
export const chapters: readonly Chapter[] = rows.map(([number, title, screen]) => ({
  number,
  title,
  screen,
  document: chapterDocument(number),
  cardImage: CARD_IMAGE,
  interstitialFirst: number % 2 === 0,
}));
