/** One emoji and the English words a search matches. */
export interface EmojiEntry {
  /**
   * Treat this as an opaque string, not as one character: "😀" is two UTF-16 units, and "❤️" is a
   * heart followed by a variation selector. Recents compare the whole string, so the same heart
   * without its selector would count as another emoji.
   */
  emoji: string;
  /**
   * Must be lower case, because `searchEmojis` lowers the query but not this text; a capital
   * letter here could never be matched.
   */
  name: string;
}

/**
 * One tab of the panel together with the grid it opens.
 */
export interface EmojiCategory {
  /**
   * Identifies the tab in the panel's state, React keys and test IDs, so it must be unique and
   * must not be "recent", which the panel keeps for its own tab.
   */
  key: string;
  /** The tab's symbol. */
  icon: string;
  /**
   * Their order here is the order in the grid and among the search results.
   */
  emojis: readonly EmojiEntry[];
}

/**
 * Turns a block of text, one emoji per line, into entries. The outer trim drops the line breaks
 * next to the backticks; a blank line in the middle would survive it and become an entry with an
 * empty emoji.
 */
function entries(list: string): EmojiEntry[] {
  return list
    .trim()
    .split('\n')
    .map((line) => {
      // The inner trim removes the indentation, so the emoji is what stands before the first
      // space. "😀 grinning face" splits into "😀" and the words "grinning" and "face".
      const [emoji, ...words] = line.trim().split(' ');
      // Joining restores the phrase with its spaces, which lets a query span several words. Extra
      // words at the end of a line act as synonyms: "🍔 hamburger burger" or "📺 television tv".
      return { emoji, name: words.join(' ') };
    });
}

/**
 * Parsed once, when the module loads. The order sets the order of the tabs and of the search
 * results, and the first category is also the panel's fallback for an unknown key, so the list
 * must not be empty. A new category needs just another element here, as the panel builds its tabs
 * from this list.
 */
export const EMOJI_CATEGORIES: readonly EmojiCategory[] = [
  {
    key: 'smileys',
    icon: '😀',
    emojis: entries(`
      😀 grinning face
      😃 grinning face big eyes
      😄 grinning face smiling eyes
      😁 beaming face
      😆 grinning squinting face laugh
      😅 grinning face sweat
      🤣 rolling on the floor laughing
      😂 face with tears of joy laugh
      🙂 slightly smiling face
      🙃 upside down face
      😉 winking face wink
      😊 smiling face blush
      😇 smiling face halo angel
      🥰 smiling face hearts love
      😍 heart eyes love
      🤩 star struck
      😘 face blowing a kiss
      😗 kissing face
      😋 face savoring food yum
      😛 face with tongue
      😜 winking face tongue
      🤪 zany face crazy
      🤗 hugging face hug
      🤭 face hand over mouth
      🤫 shushing face quiet
      🤔 thinking face
      😐 neutral face
      😑 expressionless face
      😶 face without mouth
      😏 smirking face smirk
      😒 unamused face
      🙄 face rolling eyes
      😬 grimacing face
      😌 relieved face
      😔 pensive face
      😪 sleepy face
      😴 sleeping face sleep
      😷 face with medical mask sick
      🤒 face thermometer sick
      🥵 hot face
      🥶 cold face
      😵 dizzy face
      🤯 exploding head mind blown
      🥳 partying face party
      😎 smiling face sunglasses cool
      🤓 nerd face
      😕 confused face
      😟 worried face
      😮 face open mouth surprised
      😲 astonished face
      😳 flushed face
      🥺 pleading face
      😢 crying face sad
      😭 loudly crying face sob
      😱 face screaming in fear
      😤 face steam from nose
      😡 pouting face angry
      😠 angry face
      🤬 face with symbols swearing
      💩 pile of poo
      🤡 clown face
      👻 ghost
      💀 skull
      🤖 robot
    `),
  },
  {
    key: 'people',
    icon: '👋',
    emojis: entries(`
      👋 waving hand wave hello
      🤚 raised back of hand
      ✋ raised hand
      👌 ok hand
      ✌️ victory hand peace
      🤞 crossed fingers luck
      🤟 love you gesture
      🤘 sign of the horns rock
      🤙 call me hand
      👈 backhand index pointing left
      👉 backhand index pointing right
      👆 backhand index pointing up
      👇 backhand index pointing down
      👍 thumbs up like yes
      👎 thumbs down dislike no
      ✊ raised fist
      👊 oncoming fist punch
      👏 clapping hands clap
      🙌 raising hands hooray
      🤝 handshake deal
      🙏 folded hands please thanks pray
      💪 flexed biceps strong
      👀 eyes look
      🧠 brain
      🙋 person raising hand
      🤷 person shrugging shrug
      🤦 person facepalming facepalm
      🙇 person bowing
    `),
  },
  {
    key: 'animals',
    icon: '🐶',
    emojis: entries(`
      🐶 dog face
      🐱 cat face
      🐭 mouse face
      🐰 rabbit face bunny
      🦊 fox
      🐻 bear
      🐼 panda
      🐨 koala
      🐯 tiger face
      🦁 lion
      🐮 cow face
      🐷 pig face
      🐸 frog
      🐵 monkey face
      🐔 chicken
      🐧 penguin
      🐦 bird
      🦄 unicorn
      🐝 honeybee bee
      🦋 butterfly
      🐢 turtle
      🐙 octopus
      🐳 spouting whale
      🌸 cherry blossom flower
      🌹 rose flower
      🌻 sunflower
      🌲 evergreen tree
      🍀 four leaf clover luck
    `),
  },
  {
    key: 'food',
    icon: '🍔',
    emojis: entries(`
      🍎 red apple
      🍊 tangerine orange
      🍋 lemon
      🍌 banana
      🍉 watermelon
      🍇 grapes
      🍓 strawberry
      🍑 peach
      🍒 cherries
      🥑 avocado
      🍅 tomato
      🌽 ear of corn
      🍞 bread
      🧀 cheese wedge
      🍔 hamburger burger
      🍟 french fries
      🍕 pizza
      🌭 hot dog
      🍜 steaming bowl noodles
      🍣 sushi
      🍚 cooked rice
      🥟 dumpling
      🍰 shortcake cake
      🎂 birthday cake
      🍦 soft ice cream
      🍩 doughnut
      ☕ hot beverage coffee tea
      🍵 teacup without handle tea
      🍺 beer mug
      🍷 wine glass
    `),
  },
  {
    key: 'activities',
    icon: '⚽',
    emojis: entries(`
      ⚽ soccer ball football
      🏀 basketball
      🏈 american football
      ⚾ baseball
      🎾 tennis
      🏐 volleyball
      🏓 ping pong table tennis
      🏸 badminton
      🏊 person swimming swim
      🚴 person biking bike
      🏃 person running run
      🧘 person in lotus position yoga
      🎮 video game
      🎲 game die dice
      🎯 direct hit target
      🎨 artist palette art
      🎬 clapper board movie
      🎤 microphone sing
      🎧 headphone music
      🎸 guitar
      🎹 musical keyboard piano
      🏆 trophy win
      🥇 first place medal
      🎉 party popper celebrate
      🎁 wrapped gift present
      🎈 balloon
    `),
  },
  {
    key: 'travel',
    icon: '🚗',
    emojis: entries(`
      🚗 automobile car
      🚕 taxi
      🚌 bus
      🚲 bicycle bike
      🛵 motor scooter
      🚄 high speed train
      🚇 metro subway
      ✈️ airplane plane flight
      🚀 rocket
      🚢 ship
      ⛵ sailboat
      🏠 house home
      🏢 office building
      🏫 school
      🏥 hospital
      🏖️ beach with umbrella
      🏔️ snow capped mountain
      🌋 volcano
      🗺️ world map
      📍 round pushpin location
      🌍 globe earth
      ☀️ sun sunny
      🌙 crescent moon night
      ⭐ star
      ☁️ cloud
      🌧️ cloud with rain
      ⛄ snowman
      🌈 rainbow
      🔥 fire hot
      💧 droplet water
    `),
  },
  {
    key: 'objects',
    icon: '💡',
    emojis: entries(`
      📱 mobile phone
      💻 laptop computer
      ⌚ watch
      📷 camera photo
      📺 television tv
      💡 light bulb idea
      🔑 key
      🔒 locked
      💰 money bag
      💳 credit card
      📦 package box
      ✉️ envelope mail
      📝 memo note
      📅 calendar date
      📌 pushpin
      📎 paperclip
      ✂️ scissors
      📚 books
      📖 open book
      🔍 magnifying glass search
      🛒 shopping cart
      💊 pill medicine
      🧸 teddy bear
      🎀 ribbon
    `),
  },
  {
    key: 'symbols',
    icon: '❤️',
    emojis: entries(`
      ❤️ red heart love
      🧡 orange heart
      💛 yellow heart
      💚 green heart
      💙 blue heart
      💜 purple heart
      🖤 black heart
      💔 broken heart
      💕 two hearts
      💯 hundred points
      ✅ check mark button yes done
      ❌ cross mark no
      ❓ question mark
      ❗ exclamation mark
      ⚠️ warning
      🚫 prohibited
      💤 zzz sleep
      💬 speech balloon chat
      ✨ sparkles
      🎵 musical note
      ➕ plus
      ➖ minus
      🆗 ok button
      🆕 new button
      🔔 bell
      🕐 one oclock time
    `),
  },
];

/** Emojis whose words contain the query, in category order. */
export function searchEmojis(query: string): EmojiEntry[] {
  // Outer spaces and case are ignored, so " Cat " searches for "cat"; spaces between words stay
  // and have to match.
  const needle = query.trim().toLowerCase();
  // Each string includes the empty string, so without this check a blank query would return the
  // whole table.
  if (needle === '') return [];
  // Matches any stretch of the name, not whole words: "cat" finds "cat face" and also "round
  // pushpin location". Several words must be adjacent and in the stored order, so "face cat" does
  // not find "cat face".
  return EMOJI_CATEGORIES.flatMap((category) => category.emojis.filter((entry) => entry.name.includes(needle)));
}

/**
 * Fills four rows at the panel's seven columns.
 */
export const MAX_RECENT_EMOJIS = 28;
/**
 * Module state, so it outlasts a closed panel and is shared by each one that opens. It is replaced
 * and never edited in place.
 */
let recents: string[] = [];

/** The most recently used emojis, newest first; kept for the app's run. */
export function recentEmojis(): readonly string[] {
  // Hands out the current array without copying. A list obtained earlier stays as it was, because
  // recording builds a new one.
  return recents;
}

/**
 * Changes the list without telling React; a panel sees the new order the next time it renders.
 */
export function recordRecentEmoji(emoji: string): void {
  // Removing the old copy first moves a repeated emoji to the front instead of listing it twice:
  // recording b on [a, b, c] gives [b, a, c]. A new emoji on a full list makes 29, and the slice
  // drops the oldest.
  recents = [emoji, ...recents.filter((item) => item !== emoji)].slice(0, MAX_RECENT_EMOJIS);
}
