// More quotation posts for the feed: enough for a second feed page and a long search, by
// every member, with the backgrounds the pager must handle: looping videos, no picture at
// all, dark text over a light picture, and a post without any citation.
import jpeg from 'jpeg-js';
import { seedMembers, seedPosts, type SeedPost } from './seed_content.ts';

/**
 * Four kinds share two storage names: 'picture', 'light' and 'empty' all map to 'bg.image0'. Code
 * that must know whether there is a picture at all has to look at this value, not at the file
 * name.
 */
export type SeedBackground = 'picture' | 'video' | 'empty' | 'light';

export interface FeedSeedPost extends SeedPost {
  background: SeedBackground;
}

/** Indexes into `seedPosts` whose background is a looping video. */
export const seedVideoPostIndexes = new Set([4, 12]);

/** Titles of the posts the pager's roads look for. */
export const pagerSeedTitles = {
  video: 'Moving Water',
  empty: 'No Picture Here',
  noCitations: 'Quiet Without Sources',
  darkText: 'Dark Ink',
} as const;

/**
 * One post for each entry of `pagerSeedTitles`, which supplies the titles so that a lookup by
 * title keeps working when the wording changes. The posts set their background themselves:
 * `seedVideoPostIndexes` counts within `seedPosts` and does not reach them.
 */
const special: FeedSeedPost[] = [
  {
    author: 'noa',
    daysAgo: 3,
    location: 'Oslo, Norway',
    title: pagerSeedTitles.video,
    quote:
      'No man ever steps in the same river twice, for it is not the same river and he is not the same man.',
    caption: 'Filmed the stream behind the house at dawn.',
    creator: 'Heraclitus',
    originalTitle: 'Fragments',
    sourceLink: '',
    background: 'video',
  },
  {
    author: 'hyunwoo',
    daysAgo: 5,
    location: '',
    title: pagerSeedTitles.empty,
    quote: '말하지 않아도 알 수 있는 것들이 있다.',
    caption: 'Sometimes the words are enough.',
    creator: '',
    originalTitle: '',
    sourceLink: 'https://example.com/notes',
    background: 'empty',
  },
  {
    author: 'clara',
    daysAgo: 6,
    location: 'Bath, United Kingdom',
    title: pagerSeedTitles.noCitations,
    quote: 'Some days the quietest sentence is the one that stays.',
    caption: 'My own line, written on the train.',
    creator: '',
    originalTitle: '',
    sourceLink: '',
    background: 'picture',
  },
  {
    author: 'jiwoo',
    daysAgo: 4,
    location: 'Busan, South Korea',
    title: pagerSeedTitles.darkText,
    quote: 'Write it on your heart that every day is the best day in the year.',
    caption: '흰 종이에 검은 잉크로.',
    creator: 'Ralph Waldo Emerson',
    originalTitle: 'Society and Solitude',
    sourceLink: 'https://www.gutenberg.org/ebooks/2945',
    background: 'light',
  },
];

/** Public-domain lines the generated posts take in turn. */
const lines: [string, string, string, string][] = [
  [
    'Feathers',
    'Hope is the thing with feathers that perches in the soul.',
    'Emily Dickinson',
    'Poems',
  ],
  [
    'The Road',
    'Two roads diverged in a wood, and I took the one less traveled by.',
    'Robert Frost',
    'Mountain Interval',
  ],
  ['Begin', 'The beginning is the most important part of the work.', 'Plato', 'The Republic'],
  ['Small Things', 'Little by little, one travels far.', 'J. R. R. Tolkien', 'Letters'],
  [
    'Stillness',
    'Nature does not hurry, yet everything is accomplished.',
    'Lao Tzu',
    'Tao Te Ching',
  ],
  ['Habit', 'We are what we repeatedly do.', 'Will Durant', 'The Story of Philosophy'],
  ['Kindness', 'No act of kindness, no matter how small, is ever wasted.', 'Aesop', 'Fables'],
  [
    'Courage',
    'It is not the mountain we conquer but ourselves.',
    'Edmund Hillary',
    'View from the Summit',
  ],
  ['Lanterns', 'A book is a lantern carried in the heart.', '', 'Notebook'],
  ['바람', '바람이 불어오는 곳, 그곳으로 가네.', '김광석', '바람이 불어오는 곳'],
  [
    '별 헤는 밤',
    '별 하나에 추억과 별 하나에 사랑과 별 하나에 쓸쓸함과.',
    '윤동주',
    '하늘과 바람과 별과 시',
  ],
  [
    'Patience',
    'Adopt the pace of nature: her secret is patience.',
    'Ralph Waldo Emerson',
    'Essays',
  ],
  [
    'Morning',
    'Every morning was a cheerful invitation to make my life of equal simplicity.',
    'Henry David Thoreau',
    'Walden',
  ],
  ['Wonder', 'Wisdom begins in wonder.', 'Socrates', 'Dialogues'],
  [
    'Rivers',
    'Rivers know this: there is no hurry. We shall get there some day.',
    'A. A. Milne',
    'Winnie-the-Pooh',
  ],
  ['Light', 'There is a crack in everything; that is how the light gets in.', '', ''],
  ['꽃', '내가 그의 이름을 불러 주었을 때 그는 나에게로 와서 꽃이 되었다.', '김춘수', '꽃'],
  [
    'Seasons',
    'To every thing there is a season, and a time to every purpose.',
    'Ecclesiastes',
    'The Bible',
  ],
  [
    'Gardens',
    'If you have a garden and a library, you have everything you need.',
    'Cicero',
    'Letters',
  ],
  ['Paths', 'The journey of a thousand miles begins with one step.', 'Lao Tzu', 'Tao Te Ching'],
];

/**
 * Six places against twenty lines, so a line changes its place from round to round: the first line
 * falls at i = 0, 20, 40 and 60 and gets places 0, 2, 4 and then 0 again. The empty entry yields
 * posts without a location.
 */
const places = [
  'Seoul, South Korea',
  'Boston, United States',
  'Lyon, France',
  'Oslo, Norway',
  '',
  'Kyoto, Japan',
];

/**
 * Derives each post from its index alone, with no randomness, so the same count gives the same
 * posts in each run. For i = 45 the line is number 5 in round 3, titled 'Habit 3', 2 + 225 % 70 =
 * 17 days old, placed in Oslo, and it has a source link because 45 divides by 3.
 */
function generated(count: number): FeedSeedPost[] {
  // Members take turns as authors in the order of `seedMembers`. The list must not be empty: `i %
  // 0` is NaN and would leave the posts without an author.
  const authors = seedMembers.map((m) => m.key);
  // The ages do not follow the index order: steps of 5 within 70 give fourteen different values
  // from 2 to 67 days, and then repeat.
  return Array.from({ length: count }, (_, i) => {
    const [title, quote, creator, originalTitle] = lines[i % lines.length];
    // The round number keeps titles unique while the lines repeat: i = 0 gives 'Feathers 1' and i
    // = 20 gives 'Feathers 2'. This holds as long as no two lines share a title.
    const round = Math.floor(i / lines.length) + 1;
    return {
      author: authors[i % authors.length],
      daysAgo: 2 + ((i * 5) % 70),
      location: places[i % places.length],
      title: `${title} ${round}`,
      quote,
      caption: `Note ${i + 1}: read it again today.`,
      creator,
      originalTitle,
      sourceLink: i % 3 === 0 ? `https://example.com/line/${i + 1}` : '',
      background: i === 17 ? 'video' : 'picture',
    };
  });
}

/** Every seeded post, in upload order: the hand-written ones first. */
export const feedSeedPosts: FeedSeedPost[] = [
  ...seedPosts.map((p, i): FeedSeedPost => ({
    ...p,
    background: seedVideoPostIndexes.has(i) ? 'video' : 'picture',
  })),
  ...special,
  ...generated(80),
];

/** A light picture for the dark-text post: an even pale gradient, as a JPEG. */
export function lightBackgroundJpeg(width = 360, height = 640): Buffer {
  // Four bytes per pixel, because the JPEG encoder takes RGBA input, although a JPEG keeps no
  // alpha.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      // Depends on the row alone, so each row is even. With a height of 640 it runs from 240 at
      // the top over 220 at y = 320 to 200 in the last row. Blue lies 20 lower, so the darkest
      // byte is 180 and no channel leaves the range of a byte.
      const shade = 240 - Math.round((y / height) * 40);
      data[o] = shade;
      data[o + 1] = shade - 8;
      data[o + 2] = shade - 20;
      data[o + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

/** The storage name of a post's first background: videos are named so that the app plays them. */
export function backgroundFileName(background: SeedBackground): string {
  return background === 'video' ? 'bg.video0' : 'bg.image0';
}
