// The dictionary's seed: this week's word with enough definitions for three pages, last
// week's word with more than ten, and the members' recent words. Mina defines this week's
// word whatever the date; Daniel's recent word is last week's, and he has not defined this
// week's word.
import { lexaWords } from '../../src/data/community/lexa_words.ts';
import { seedDefinitions, seedMembers } from './seed_content.ts';

export const seedAppKey = 'Ardence';
/** Whose own definition is of this week's word, and whose recent word is last week's. */
export const currentWordDefiner = 'mina';
export const pastWordDefiner = 'daniel';

/** Definers without accounts, each with a flame colour. */
export const extraDefiners = [
  ['lexora-definer-01', 'FF9F1C'],
  ['lexora-definer-02', '2EC4B6'],
  ['lexora-definer-03', 'E71D36'],
  ['lexora-definer-04', 'CBF3F0'],
  ['lexora-definer-05', 'FFBF69'],
  ['lexora-definer-06', '9B5DE5'],
  ['lexora-definer-07', 'F15BB5'],
  ['lexora-definer-08', '00BBF9'],
  ['lexora-definer-09', '00F5D4'],
  ['lexora-definer-10', 'FEE440'],
  ['lexora-definer-11', 'A7C957'],
  ['lexora-definer-12', 'F4A261'],
  ['lexora-definer-13', 'E9C46A'],
  ['lexora-definer-14', '8ECAE6'],
  ['lexora-definer-15', 'FFAFCC'],
  ['lexora-definer-16', 'BDE0FE'],
  ['lexora-definer-17', 'CDB4DB'],
  ['lexora-definer-18', 'D4A373'],
] as const;

/** Definitions that read well for any of the fifteen words. */
const anyWordTexts: [string, string][] = [
  ['Something you notice only after it has passed.', 'Looking back is how I found it.'],
  ['작은 습관 속에 숨어 있는 것', '매일 조금씩 쌓인다.'],
  ['A quiet promise you keep to yourself.', 'Nobody checks, and that is the point.'],
  ['The space between two deep breaths.', 'Slow down and it shows up.'],
  ['오늘의 나를 내일로 이어 주는 다리', '건너 봐야 안다.'],
  ['What remains when the noise stops.', 'Silence tells the truth.'],
  ['A light you carry for someone else.', 'It gets brighter when shared.'],
  ['처음에는 서툴러도 괜찮은 일', '서툶이 시작이다.'],
  ['A map drawn while walking.', 'The lines appear behind you.'],
  ['The reason to try one more time.', 'Once more is usually enough.'],
  ['마음이 먼저 알아차리는 것', '머리는 나중에 따라온다.'],
  ['A habit of looking twice.', 'The second look is kinder.'],
  ['A small door in a big wall.', 'You only need one.'],
  ['함께 웃을 때 커지는 것', '나누면 두 배가 된다.'],
  ['The courage to be unfinished.', 'Nothing good is ever done.'],
  ['A seed that does not ask for a garden.', 'It grows where it lands.'],
  ['바람이 불어도 꺼지지 않는 불씨', '조용히 타오른다.'],
  ['An answer that asks a better question.', 'Curiosity keeps it alive.'],
  ['The part of the day you would keep.', 'Every day has one.'],
  ['A hand on the shoulder at the right time.', 'Timing is half of it.'],
  ['길을 잃었을 때 보이는 별', '어두울수록 잘 보인다.'],
  ['A word that means more each year.', 'It grows with you.'],
  ['The first step after the last excuse.', 'Excuses run out before courage does.'],
];

/**
 * Reactions of this week's definitions in key order: [thumbs up, thumbs up and down, thumbs
 * down]. Scores (3 × up + both) rise and tie on purpose; the last entry is Mina's, tied with
 * the entry at 9 and placed after it (fourth), since ties keep the key order.
 */
const currentReactions: [number, number, number][] = [
  [1, 0, 1],
  [4, 1, 0],
  [0, 2, 1],
  [2, 1, 0],
  [3, 0, 2],
  [0, 0, 3],
  [2, 2, 0],
  [4, 0, 0],
  [1, 1, 1],
  [3, 1, 0],
  [0, 1, 0],
  [2, 1, 1],
  [1, 3, 0],
  [0, 0, 0],
  [3, 0, 0],
  [1, 2, 0],
  [2, 0, 1],
  [0, 3, 1],
  [1, 0, 0],
  [2, 3, 0],
  [0, 1, 2],
  [1, 1, 0],
  [0, 2, 0],
  [3, 1, 0],
];

export interface LexoraSeedInput {
  put(path: string, value: unknown): Promise<unknown>;
  /** Account ids by member key. */
  uid: Record<string, string>;
  /** Whole weeks since the first word, at seed time. */
  weeks: number;
  /** A database key ordered by the given time. */
  pushKey(time: number): string;
  now: Date;
}

export interface LexoraSeedSummary {
  currentWord: string;
  pastWord: string;
  currentKeys: string[];
  pastKeys: string[];
}

const wordAt = (weeks: number) =>
  lexaWords[((weeks % lexaWords.length) + lexaWords.length) % lexaWords.length][0];

function reactionsOf(voters: readonly string[], [up, both, down]: [number, number, number]) {
  const reactions: Record<string, number> = {};
  let v = 0;
  for (const [kind, n] of [
    [0, up],
    [2, both],
    [1, down],
  ] as const) {
    for (let i = 0; i < n; i++) reactions[voters[v++ % voters.length]] = kind;
  }
  return reactions;
}

export async function seedLexora(input: LexoraSeedInput): Promise<LexoraSeedSummary> {
  const { put, uid, weeks, pushKey, now } = input;
  const colour = Object.fromEntries(seedMembers.map((m) => [m.key, m.fireColor]));
  const currentWord = wordAt(weeks);
  const pastWord = wordAt(weeks - 1);
  // The voters of a definition: members other than the current-word definer, then extras.
  const voters = [
    ...seedMembers.filter((m) => m.key !== currentWordDefiner).map((m) => uid[m.key]),
    ...extraDefiners.map(([id]) => id),
  ];

  type Definer = { userId: string; fireColor: string; text: [string, string] };
  const start = now.getTime() - 3 * 86_400_000;

  // This week's word: the members' own definitions but Daniel's, extras, and Mina's last.
  const current: Definer[] = [];
  for (const [author, definition, explanation] of seedDefinitions[currentWord] ?? []) {
    if (author === pastWordDefiner || author === currentWordDefiner) continue;
    current.push({
      userId: uid[author],
      fireColor: colour[author],
      text: [definition, explanation],
    });
  }
  for (let i = 0; current.length < currentReactions.length - 1; i++) {
    const [id, fireColor] = extraDefiners[i % extraDefiners.length];
    current.push({ userId: id, fireColor, text: anyWordTexts[i % anyWordTexts.length] });
  }
  const minaOwn = (seedDefinitions[currentWord] ?? []).find(([a]) => a === currentWordDefiner);
  current.push({
    userId: uid[currentWordDefiner],
    fireColor: colour[currentWordDefiner],
    text: minaOwn
      ? [minaOwn[1], minaOwn[2]]
      : ['매일 다시 꺼내 보는 단어', '볼 때마다 뜻이 조금씩 자란다.'],
  });
  const currentNode: Record<string, unknown> = {};
  const currentKeys: string[] = [];
  current.forEach((d, j) => {
    const key = pushKey(start + j * 3_600_000);
    currentKeys.push(key);
    const reactions = reactionsOf(
      voters.filter((v) => v !== d.userId),
      currentReactions[j],
    );
    currentNode[key] = {
      userId: d.userId,
      definition: d.text[0],
      explanation: d.text[1],
      fireColor: d.fireColor,
      ...(Object.keys(reactions).length ? { reactions } : {}),
    };
  });
  await put(`Lexora/${seedAppKey}/${currentWord}`, currentNode);

  // Last week's word: the members' definitions (Daniel's among them) and extras, twelve.
  const past: Definer[] = [];
  for (const [author, definition, explanation] of seedDefinitions[pastWord] ?? []) {
    past.push({ userId: uid[author], fireColor: colour[author], text: [definition, explanation] });
  }
  if (!past.some((d) => d.userId === uid[pastWordDefiner])) {
    past.push({
      userId: uid[pastWordDefiner],
      fireColor: colour[pastWordDefiner],
      text: ['A word I keep meaning to look up again.', 'Every week it means a little more.'],
    });
  }
  for (let i = 0; past.length < 12; i++) {
    const [id, fireColor] = extraDefiners[(i + 5) % extraDefiners.length];
    past.push({ userId: id, fireColor, text: anyWordTexts[(i + 7) % anyWordTexts.length] });
  }
  const pastNode: Record<string, unknown> = {};
  const pastKeys: string[] = [];
  const pastStart = start - 7 * 86_400_000;
  past.forEach((d, j) => {
    const key = pushKey(pastStart + j * 3_600_000);
    pastKeys.push(key);
    const reactions = reactionsOf(
      voters.filter((v) => v !== d.userId),
      [(j * 5 + 1) % 4, (j * 3) % 3, j % 2],
    );
    pastNode[key] = {
      userId: d.userId,
      definition: d.text[0],
      explanation: d.text[1],
      fireColor: d.fireColor,
      ...(Object.keys(reactions).length ? { reactions } : {}),
    };
  });
  await put(`Lexora/${seedAppKey}/${pastWord}`, pastNode);

  // Recent words: this week's for everyone who defined it, last week's for Daniel.
  for (const m of seedMembers) {
    const recent = current.some((d) => d.userId === uid[m.key])
      ? currentWord
      : m.key === pastWordDefiner
        ? pastWord
        : null;
    if (recent) await put(`Users/${uid[m.key]}/${seedAppKey}/lexora/recentWord`, recent);
  }
  return { currentWord, pastWord, currentKeys, pastKeys };
}
