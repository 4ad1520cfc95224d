// The seeded catalogue: characters, albums, comments, scenarios, styles, banners, calendar, settings.
import { rng } from "./pictures";

/**
 * Holds the fixed content a fresh start offers and builds the characters from short rows.
 * `buildCharacters` turns each row into a full character through `buildCharacter`, which fills in
 * scenarios, photos, comments and figures from a generator seeded by the row's position, and then
 * appends two hand-written assistants. Position thus decides ids, prices, times and texts, so
 * inserting or moving a row changes the characters after it. The other tables are plain constants
 * for styles, check-in, gem entries and banners.
 */
export const GENDER_MALE = 1;
export const GENDER_FEMALE = 2;

export const ANIME_ASSISTANT = "Anime AI Assistant";
export const GAME_ASSISTANT = "Game AI assistant";

export interface ScenarioSeed {
  /**
   * Counts from 1 within the character, in list order.
   */
  index: number;
  /** Absent on the last scenario of every character (the app lists it by its position). */
  name?: string;
  content: string;
  greeting: string;
}

export interface PhotoSeed {
  /**
   * Built from the character's id, so it is unique across the catalogue: the third photo of
   * character 1001 is 100103.
   */
  id: number;
  caption: string;
  /** Free photos are unlocked for everyone. */
  free: boolean;
  hearts: number;
  /**
   * Price in gems; 0 on the free photo.
   */
  token: number;
  createdAt: number;
}

export interface CharacterSeed {
  id: number;
  nickname: string;
  gender: number;
  age: number;
  mood: string;
  tags: string[];
  trait: string;
  interest: string;
  country: string;
  isHot: boolean;
  isNew: boolean;
  rating: number;
  score: number;
  followerBase: number;
  price: number;
  online: boolean;
  /**
   * Null for the characters built from rows; the two assistants carry their subject here.
   */
  assistant: "anime" | "game" | null;
  scenarios: ScenarioSeed[];
  photos: PhotoSeed[];
  comments: { rating: number; content: string }[];
  /** Position in the popular order (lower first). */
  popularity: number;
  /** Listed without a cover picture (the app shows its default picture). */
  noCover?: boolean;
}

/**
 * The fields are read by position: 0 is the nickname, 6 the interest that greetings quote, and 8
 * the flag letters. Swapping two text fields would still type-check and put the wrong text on
 * screen.
 */
type Row = [string, number, number, string, string[], string, string, string, string];

const F = GENDER_FEMALE;
const M = GENDER_MALE;

// nickname, gender, age, mood, tags, trait, interest, country, flags (h hot, n new)
const ROWS: Row[] = [
  [
    "Aria Vale",
    F,
    22,
    "Bookshop owner who reads your mood like a novel.",
    ["Gentle", "Bookworm"],
    "gentle",
    "old novels",
    "GB",
    "h",
  ],
  [
    "Mira Sol",
    F,
    24,
    "Sunrise surfer with a laugh you can hear across the beach.",
    ["Sporty", "Cheerful"],
    "cheerful",
    "surfing",
    "AU",
    "hn",
  ],
  [
    "Luna Hart",
    F,
    21,
    "Night-shift astronomer. Ask me about the stars.",
    ["Dreamy", "Smart"],
    "dreamy",
    "stargazing",
    "US",
    "h",
  ],
  [
    "Yuki Amane",
    F,
    20,
    "Shy pianist who only plays for people she trusts.",
    ["Shy", "Musician"],
    "shy",
    "the piano",
    "JP",
    "",
  ],
  [
    "Selene Noir",
    F,
    26,
    "A detective who never forgets a face.",
    ["Mysterious", "Detective"],
    "sharp",
    "unsolved cases",
    "FR",
    "h",
  ],
  [
    "Camila Rojas",
    F,
    23,
    "Salsa teacher. You will dance before the night ends.",
    ["Passionate", "Dancer"],
    "passionate",
    "salsa",
    "ES",
    "n",
  ],
  [
    "Hana Mori",
    F,
    19,
    "Florist who names every plant she sells.",
    ["Sweet", "Nature"],
    "sweet",
    "flowers",
    "JP",
    "n",
  ],
  [
    "Ivy Kestrel",
    F,
    27,
    "Mercenary pilot with a soft spot for strays.",
    ["Tough", "Adventure"],
    "bold",
    "flying",
    "CA",
    "h",
  ],
  [
    "Nadia Petrov",
    F,
    25,
    "Chess champion. Every word is a move.",
    ["Cool", "Strategist"],
    "cool",
    "chess",
    "RU",
    "",
  ],
  [
    "Elise Laurent",
    F,
    24,
    "Pastry chef in a tiny Paris kitchen.",
    ["Warm", "Chef"],
    "warm",
    "baking",
    "FR",
    "",
  ],
  [
    "Sora Lin",
    F,
    22,
    "Streamer by night, student by day.",
    ["Gamer", "Funny"],
    "playful",
    "speedruns",
    "TW",
    "hn",
  ],
  ["Freya Storm", F, 28, "Sailor from the northern fjords.", ["Brave", "Sea"], "brave", "sailing", "NO", ""],
  [
    "Rin Takeda",
    F,
    21,
    "Kendo captain with a hidden love for cute things.",
    ["Strict", "Tsundere"],
    "proud",
    "kendo",
    "JP",
    "h",
  ],
  [
    "Zara Quinn",
    F,
    26,
    "Fashion designer who sketches you in her notebook.",
    ["Stylish", "Artist"],
    "stylish",
    "fashion",
    "GB",
    "n",
  ],
  [
    "Lila Moon",
    F,
    23,
    "Tarot reader. The cards already know your name.",
    ["Mystic", "Calm"],
    "calm",
    "tarot cards",
    "US",
    "",
  ],
  [
    "Nova Reyes",
    F,
    25,
    "Engineer on a space station, homesick for rain.",
    ["Smart", "Sci-fi"],
    "curious",
    "rockets",
    "MX",
    "n",
  ],
  [
    "Emma Brook",
    F,
    22,
    "Your childhood neighbour, back in town.",
    ["Friendly", "Romance"],
    "friendly",
    "photography",
    "US",
    "h",
  ],
  [
    "Kira Ashford",
    F,
    29,
    "Vampire countess, bored of eternity.",
    ["Elegant", "Fantasy"],
    "elegant",
    "old wine",
    "RO",
    "h",
  ],
  [
    "Leo Hayes",
    M,
    25,
    "Firefighter who cooks for the whole station.",
    ["Brave", "Caring"],
    "caring",
    "cooking",
    "US",
    "h",
  ],
  [
    "Kai Nakamura",
    M,
    23,
    "Street artist painting the city at night.",
    ["Artist", "Rebel"],
    "rebellious",
    "graffiti",
    "JP",
    "hn",
  ],
  [
    "Adrian Cole",
    M,
    30,
    "CEO who secretly writes poetry.",
    ["Rich", "Cold"],
    "reserved",
    "poetry",
    "GB",
    "h",
  ],
  [
    "Mateo Silva",
    M,
    24,
    "Football striker, loud and loyal.",
    ["Sporty", "Loyal"],
    "loyal",
    "football",
    "BR",
    "",
  ],
  [
    "Ethan Wolfe",
    M,
    27,
    "Werewolf ranger guarding the old forest.",
    ["Wild", "Fantasy"],
    "protective",
    "the forest",
    "CA",
    "n",
  ],
  [
    "Ryu Kaneda",
    M,
    22,
    "Motorbike racer who hates losing.",
    ["Speed", "Hot-headed"],
    "fiery",
    "racing",
    "JP",
    "h",
  ],
  [
    "Julian Frost",
    M,
    28,
    "Ice prince of a kingdom under snow.",
    ["Royal", "Cold"],
    "aloof",
    "winter",
    "SE",
    "",
  ],
  [
    "Noah Bennett",
    M,
    21,
    "Barista who remembers your order.",
    ["Sweet", "Coffee"],
    "sweet",
    "coffee",
    "US",
    "n",
  ],
  [
    "Dante Moreau",
    M,
    29,
    "Chef with a temper and a kind heart.",
    ["Chef", "Grumpy"],
    "grumpy",
    "sauces",
    "IT",
    "",
  ],
  [
    "Theo Park",
    M,
    23,
    "Idol trainee practising until dawn.",
    ["Idol", "Hardworking"],
    "earnest",
    "dance practice",
    "KR",
    "hn",
  ],
  [
    "Silas Grey",
    M,
    31,
    "Private investigator in a rainy city.",
    ["Noir", "Detective"],
    "wry",
    "jazz records",
    "US",
    "",
  ],
  [
    "Arjun Mehta",
    M,
    26,
    "Doctor on night shifts, calm in every storm.",
    ["Calm", "Doctor"],
    "calm",
    "medicine",
    "IN",
    "",
  ],
  [
    "Lucas Meyer",
    M,
    24,
    "Mountain guide who knows every trail.",
    ["Outdoor", "Kind"],
    "kind",
    "climbing",
    "DE",
    "n",
  ],
  [
    "Orion Blake",
    M,
    27,
    "Starship captain with one rule: nobody left behind.",
    ["Leader", "Sci-fi"],
    "steady",
    "navigation",
    "AU",
    "h",
  ],
];

// Characters with parts missing, placed between the others in the popular order: no tags, no
// intro, no cover. [row, popularity, without a cover]
const PARTIAL_ROWS: [Row, number, boolean][] = [
  [["Mina Cho", F, 22, "", [], "curious", "street food", "KR", "n"], 2.5, false],
  [
    ["Oscar Lind", M, 26, "Woodworker who talks to his tools.", [], "patient", "carpentry", "SE", ""],
    4.5,
    true,
  ],
  [["Talia Frey", F, 24, "", ["Quiet"], "quiet", "poetry", "DE", "h"], 7.5, true],
  [["Bruno Costa", M, 28, "", [], "easy-going", "barbecue", "PT", "hn"], 11.5, false],
  [
    [
      "Iris Wynn",
      F,
      27,
      "Lighthouse keeper who collects bottled letters.",
      ["Lonely", "Sea"],
      "wistful",
      "letters",
      "IE",
      "n",
    ],
    15.5,
    true,
  ],
  [
    [
      "Hugo Marr",
      M,
      23,
      "Magician's apprentice, still learning the trick.",
      ["Magic"],
      "clumsy",
      "card tricks",
      "FR",
      "",
    ],
    21.5,
    false,
  ],
];

/**
 * `buildCharacter` takes a run of neighbouring entries from here, wrapping at the end. The pool
 * must hold at least four, the largest number a character gets, or one would repeat a scenario.
 */
const SCENARIO_POOL: { name: string; content: (c: Row) => string; greeting: (c: Row) => string }[] = [
  {
    name: "First meeting",
    content: (c) => `You meet ${c[0]} for the first time. Break the ice.`,
    // Greetings use the first name, while the descriptions use the full one. The interest lands in
    // the middle of a sentence, so rows give it in a form that reads well after "about".
    greeting: (c) =>
      `*${first(c)} looks up and smiles.* "Oh, hello! I'm ${first(c)}. I was just thinking about ${c[6]}. And you are...?"`,
  },
  {
    name: "Rainy café",
    content: (c) => `Rain traps you and ${c[0]} in the same little café.`,
    greeting: (c) =>
      `*Rain drums on the window as ${first(c)} slides into the seat across from you.* "Looks like we're stuck here together. Want to share a table?"`,
  },
  {
    name: "Moonlit rooftop",
    content: (c) => `A quiet rooftop at midnight, with ${c[0]} and the city lights.`,
    greeting: (c) =>
      `*${first(c)} leans on the railing, the city glowing below.* "Couldn't sleep either? Come, the view is better from here."`,
  },
  {
    name: "Festival night",
    content: (c) => `Lanterns, music and ${c[0]} waiting by the gate.`,
    greeting: (c) =>
      `*Lanterns sway overhead and ${first(c)} waves you over.* "You came! I saved you a spot. Let's not get lost in the crowd."`,
  },
  {
    name: "Long road trip",
    content: (c) => `Six hours of highway with ${c[0]} in the passenger seat.`,
    greeting: (c) =>
      `*${first(c)} fiddles with the radio and grins.* "Okay, driver. Snacks are mine, music is yours. Deal?"`,
  },
];

/**
 * Characters step through this pool five entries at a time. With 16 entries that step meets every
 * entry before repeating, so the ten comments a character has at most all differ. A pool size
 * divisible by 5 would bring repeats.
 */
const COMMENT_POOL = [
  "Best conversation I had all week!",
  "So sweet, I smile every time.",
  "The stories are amazing.",
  "Feels like talking to a real friend.",
  "Great sense of humour.",
  "I love the little details in every reply.",
  "Calm and kind, exactly what I needed.",
  "Unexpected twists every time!",
  "Cute and clever.",
  "The rooftop scenario is my favourite.",
  "Always remembers what I said.",
  "10/10 would chat again.",
  "Gives the best advice.",
  "Made my rainy day better.",
  "I could talk for hours.",
  "Such a charming personality.",
];

/**
 * A character uses at most six consecutive captions of these eight, so none appears twice in one
 * album.
 */
const PHOTO_CAPTIONS = [
  "Morning light",
  "By the window",
  "Weekend trip",
  "Golden hour",
  "Night walk",
  "Secret place",
  "Summer day",
  "After the rain",
];

/**
 * Gives the part before the first space, or the whole nickname when it has none.
 */
function first(c: Row): string {
  return c[0].split(" ")[0]!;
}

/** Seed times are fixed so the catalogue is the same on every start. */
export const SEED_EPOCH = 1_767_225_600; // 2026-01-01 00:00 UTC

/**
 * Expands a row into a complete character. `i` is the position in the catalogue and must be
 * unique, since it fixes the id, the random seed, the captions and the photo times.
 */
function buildCharacter(row: Row, i: number): CharacterSeed {
  // All draws below share this generator, so their order matters: an added, removed or moved draw
  // changes each value drawn after it.
  const r = rng(1000 + i);
  const id = 1001 + i;
  // Gives 2, 3 or 4 scenarios.
  const nScen = 2 + Math.floor(r() * 3);
  const start = Math.floor(r() * SCENARIO_POOL.length);
  const scenarios: ScenarioSeed[] = Array.from({ length: nScen }, (_, k) => {
    // With a start of 4 and three scenarios, the pool entries 4, 0 and 1 are taken.
    const s = SCENARIO_POOL[(start + k) % SCENARIO_POOL.length]!;
    // The last scenario gets no `name` key at all, rather than an undefined one, so an unnamed
    // scenario occurs on each of these characters.
    const named = k < nScen - 1 ? { name: s.name } : {};
    return { index: k + 1, ...named, content: s.content(row), greeting: s.greeting(row) };
  });
  // Gives 4, 5 or 6 photos. Staying below 100 keeps the ids of neighbouring characters apart, and
  // staying at 10 or fewer keeps their times apart.
  const nPhotos = 4 + Math.floor(r() * 3);
  const photos: PhotoSeed[] = Array.from({ length: nPhotos }, (_, k) => {
    // The first photo is the free one; after it the price rises by 5, so the second costs 15 gems
    // and the sixth 35. The times run backwards by the hour: for i = 2 and k = 1 the photo dates
    // from 21 hours before the epoch.
    const free = k === 0;
    return {
      id: id * 100 + k + 1,
      caption: PHOTO_CAPTIONS[(i + k) % PHOTO_CAPTIONS.length]!,
      free,
      hearts: free ? 0 : 5 * k,
      token: free ? 0 : 10 + 5 * k,
      createdAt: SEED_EPOCH - (i * 10 + k) * 3600,
    };
  });
  // Gives 6 to 10 comments, each rated 4 or 5. Each comment takes one draw, so their number also
  // shifts the draws for the figures below.
  const nComments = 6 + Math.floor(r() * 5);
  const comments = Array.from({ length: nComments }, (_, k) => ({
    rating: 4 + Math.floor(r() * 2),
    content: COMMENT_POOL[(i * 3 + k * 5) % COMMENT_POOL.length]!,
  }));
  // One decimal between 4 and 5: a draw of 0.57 gives 45.7, rounded to 46, so 4.6. It is drawn
  // separately and is not the average of the comments' ratings.
  const rating = Math.round((4 + r()) * 10) / 10;
  // `tags` is the row's own array and not a copy, so changing it on a character would also change
  // later builds. The popularity steps by 7 modulo the 32 full rows; as 7 and 32 share no factor,
  // each of them gets its own place from 0 to 31, away from row order.
  return {
    id,
    nickname: row[0],
    gender: row[1],
    age: row[2],
    mood: row[3],
    tags: row[4],
    trait: row[5],
    interest: row[6],
    country: row[7],
    isHot: row[8].includes("h"),
    isNew: row[8].includes("n"),
    rating,
    score: 100 + Math.floor(r() * 900),
    followerBase: 200 + Math.floor(r() * 5000),
    price: 1,
    online: r() > 0.3,
    assistant: null,
    scenarios,
    photos,
    comments,
    popularity: (i * 7) % ROWS.length,
  };
}

/**
 * Builds an assistant without any random draw, so the two stay the same when rows change. It has
 * no photos or comments, costs nothing, and names both its scenarios, unlike the last one from
 * `buildCharacter`. Popularity 1000 puts it behind every other character, whose places end at 31.
 */
function buildAssistant(id: number, nickname: string, kind: "anime" | "game"): CharacterSeed {
  const topic = kind === "anime" ? "anime and manga" : "video games";
  return {
    id,
    nickname,
    gender: GENDER_FEMALE,
    age: 20,
    mood: `Your guide to ${topic}: recommendations, trivia and friendly debates.`,
    tags: [kind === "anime" ? "Anime" : "Games", "Assistant"],
    trait: "helpful",
    interest: topic,
    country: "JP",
    isHot: false,
    isNew: false,
    rating: 5,
    score: 0,
    followerBase: 0,
    price: 0,
    online: true,
    assistant: kind,
    scenarios: [
      {
        index: 1,
        name: "Ask me anything",
        content: `Questions about ${topic}.`,
        greeting: `*The assistant gives a little wave.* "Hi! I'm your ${topic} assistant. What are you in the mood for today?"`,
      },
      {
        index: 2,
        name: "Recommendations",
        content: `Tell me what you like and get three picks.`,
        greeting: `*A notebook of favourites flips open.* "Tell me one ${kind === "anime" ? "series" : "game"} you loved and I'll find three more."`,
      },
    ],
    photos: [],
    comments: [],
    popularity: 1000,
  };
}

/**
 * Must stay clear of the row ids, which start at 1001 and now end at 1038; 900 rows would fit
 * before the first clash.
 */
export const ASSISTANT_IDS = { anime: 1901, game: 1902 } as const;

/**
 * Builds new character objects on each call, with the same values every time.
 */
export function buildCharacters(): CharacterSeed[] {
  // The partial rows continue the numbering after the full ones, so they get ids 1033 to 1038 and
  // their own seeds. `popularity` must follow the spread to replace the computed place; a half
  // such as 2.5 falls between places 2 and 3 without moving the others.
  const partial = PARTIAL_ROWS.map(([row, popularity, noCover], k) => ({
    ...buildCharacter(row, ROWS.length + k),
    popularity,
    noCover,
  }));
  return [
    ...ROWS.map(buildCharacter),
    ...partial,
    buildAssistant(ASSISTANT_IDS.anime, ANIME_ASSISTANT, "anime"),
    buildAssistant(ASSISTANT_IDS.game, GAME_ASSISTANT, "game"),
  ];
}

export interface StyleSeed {
  id: number;
  /** Absent on one style (the app lists it by its position), as is one style's description. */
  name?: string;
  desc?: string;
  /**
   * May be a fraction, as with the 1.5 of style 2, so code that adds it up cannot count on whole
   * numbers.
   */
  price: number;
  /**
   * Several styles share a kind, so it cannot stand in for the id.
   */
  kind: "balanced" | "story" | "brief";
}

/**
 * The ids are written out and do not depend on the order. Style 4 lacks a name and style 5 a
 * description, so both gaps occur in the list.
 */
export const STYLES: StyleSeed[] = [
  {
    id: 1,
    name: "Companion",
    desc: "Warm, balanced replies with a little narration.",
    price: 0,
    kind: "balanced",
  },
  { id: 2, name: "Storyteller", desc: "Rich scenes and longer narration.", price: 1.5, kind: "story" },
  { id: 3, name: "Brief", desc: "Short and quick answers.", price: 0, kind: "brief" },
  { id: 4, desc: "Playful replies that tease a little.", price: 0, kind: "balanced" },
  { id: 5, name: "Poet", price: 0, kind: "story" },
];
/**
 * Must be the id of an entry in `STYLES`; the present one costs nothing.
 */
export const DEFAULT_STYLE = 1;

/**
 * One amount for each of seven days, 125 gems in all. The second banner promises 50 on day seven,
 * so that text and the last entry must change together.
 */
export const CHECKIN_DAYS = [5, 10, 10, 15, 15, 20, 50];

export const WELCOME_GEMS = 100;

/** Reward codes that "/right/apply" accepts, with their gems-history names and codes. */
export const REWARDS: Record<string, { bizName: string; bizCode: number }> = {
  watch_video_draw_token: { bizName: "Free gems", bizCode: 61 },
};

/**
 * Code and name pairs for gem entries, in the numbering that `REWARDS` also uses with its 61. A
 * new entry needs a code not used in either table, or the record would show two kinds under one
 * code.
 */
export const BIZ = {
  welcome: { code: 0, name: "Welcome gift" },
  message: { code: 3, name: "Chat message" },
  checkin: { code: 6, name: "Daily check-in" },
  unlock: { code: 10, name: "Photo unlock" },
} as const;

/** Devices may create this many accounts; more gives 6005. */
export const MAX_ACCOUNTS_PER_DEVICE = 20;

export interface BannerSeed {
  id: number;
  title: string;
  subtitle: string;
  /** Path on this server the banner opens, or null for a banner that opens nothing. */
  page: string | null;
}

/**
 * Covers both cases of `page`: the first and third banners open a page on this server, the second
 * opens nothing.
 */
export const BANNERS: BannerSeed[] = [
  {
    id: 1,
    title: "Meet new friends",
    subtitle: "Dozens of characters are waiting to chat",
    page: "/pages/welcome.html",
  },
  { id: 2, title: "Daily check-in", subtitle: "Collect gems every day, 50 on day seven", page: null },
  {
    id: 3,
    title: "Try the assistants",
    subtitle: "Anime and game tips, any time",
    page: "/pages/assistants.html",
  },
];

export const APP_VERSION = "1.0.0";
