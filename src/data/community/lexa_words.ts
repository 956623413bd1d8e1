// The fifteen weekly words with their pronunciations; the index is the week's position.
export type LexaWord = readonly [word: string, pronunciation: string];

/**
 * Object.freeze is shallow, so each pair is copied and frozen before the outer list is. Inserting
 * or moving an entry shifts the week of those after it; adding at the end leaves existing weeks
 * alone.
 */
export const lexaWords: readonly LexaWord[] = Object.freeze(
  (
    [
      ['Beginning', '/bəˈɡiniNG/'],
      ['Journey', '/ˈjərnē/'],
      ['Change', '/CHānj/'],
      ['Growth', '/ɡrōTH/'],
      ['Adventure', '/ədˈven(t)SHər/'],
      ['Idea', '/īˈdēə/'],
      ['Spirituality', '/ˌspirəCHəˈwalədē/'],
      ['Belief', '/bəˈlēf/'],
      ['Hope', '/hōp/'],
      ['Chance', '/CHans/'],
      ['Understanding', '/ˌəndərˈstandiNG/'],
      ['Care', '/ker/'],
      ['Love', '/ləv/'],
      ['Togetherness', '/təˈɡeT\u035FHərnəs/'],
      ['Community', '/kəˈmyo\u035Eonədē/'],
    ] as const
  ).map((pair) => Object.freeze([...pair]) as unknown as LexaWord),
);
