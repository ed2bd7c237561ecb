/** The wording of the seeded groups: what their members ask for and say. */

export interface SeedNeed {
  /** What the author typed; "{p}" takes one of the group's places or topics. */
  msg: string;
  /** The assistant's summary of it. */
  summary: string;
}

/**
 * One group with its wording. The texts are templates and pools to draw from, not finished posts:
 * `postCount` is far larger than the number of needs, so the same need has to serve many posts
 * with different topics.
 */
export interface SeedGroupText {
  channelId: string;
  name: string;
  description: string;
  channelCode: string;
  /**
   * How many posts the group should get, independent of the length of `needs`: group '101' asks
   * for 130 from five needs.
   */
  postCount: number;
  /** Indices into the seeded members; the first one created the group. */
  memberIndices: number[];
  /** Filled into the English needs. */
  topics: string[];
  /** Filled into the Chinese needs. */
  zhTopics: string[];
  /**
   * A need does not record its language; only its text shows whether it belongs with `topics` or
   * with `zhTopics`.
   */
  needs: SeedNeed[];
  /**
   * May hold a single entry, as in group '104', so a reader must not count on one per language.
   */
  questions: string[];
  answers: string[];
}

/**
 * Ordered from the busiest group to the quietest: 130, 90, 60 and 24 posts, with five, four, three
 * and two needs. The member indices go up to 5, so at least six seeded members must exist.
 * `topics` and `zhTopics` can differ in length (three and two in group '104'), so an index picked
 * for one list may not fit the other. In group '102' the Chinese title marks are part of the need,
 * so the topics are bare titles: '活着' gives '想找人一起读《活着》，每周讨论一次'.
 */
export const SEED_GROUP_TEXTS: SeedGroupText[] = [
  {
    channelId: '101',
    name: '周末徒步 Weekend Hikers',
    description: 'Trails, camping trips and hiking buddies around the city. 周末一起去爬山！',
    channelCode: 'HIKE8A',
    postCount: 130,
    memberIndices: [0, 1, 2, 3, 4, 5],
    topics: ['Xiangshan', 'Mount Tai', 'Huangshan', 'the Great Wall at Jiankou'],
    zhTopics: ['莫干山', '四姑娘山', '香山', '泰山'],
    needs: [
      {
        msg: 'Looking for a hiking buddy for {p} this weekend',
        summary: 'Wants a weekend hiking partner for {p}; flexible on the start time.',
      },
      { msg: '找人周末一起去{p}徒步，新手友好', summary: '想找周末去{p}徒步的同伴，适合新手。' },
      { msg: 'Anyone up for a sunrise hike at {p}?', summary: 'Plans a sunrise hike at {p} and looks for company.' },
      {
        msg: 'Need advice on beginner trails near {p}',
        summary: 'Beginner asking for easy trail suggestions around {p}.',
      },
      { msg: '组队去{p}露营，还差两个人', summary: '{p}露营小队招募两名队员。' },
    ],
    questions: ['How experienced are you, and which day suits you?', '你大概什么时候有空？体力怎么样？'],
    answers: ['Saturday works, I hike about once a month.', '周六周日都可以，平时有跑步。'],
  },
  {
    channelId: '102',
    name: 'Book Club 读书会',
    description: 'One book a month, online and in person. 每月共读一本书。',
    channelCode: 'BOOK3K',
    postCount: 90,
    memberIndices: [1, 0, 2, 4, 5],
    topics: ['The Three-Body Problem', 'Sapiens', 'Norwegian Wood', 'Dune'],
    zhTopics: ['活着', '百年孤独', '三体', '围城'],
    needs: [
      { msg: 'Who wants to read {p} together next month?', summary: 'Proposes {p} as a shared read for next month.' },
      { msg: '想找人一起读《{p}》，每周讨论一次', summary: '寻找共读《{p}》的书友，每周讨论。' },
      { msg: 'Looking for a discussion partner for {p}', summary: 'Wants to discuss {p} one to one.' },
      {
        msg: 'Swapping my copy of {p} for any sci-fi novel',
        summary: 'Offers a copy of {p} in exchange for a science-fiction book.',
      },
    ],
    questions: ['Would you prefer meeting online or in person?', '你希望线上还是线下交流？'],
    answers: ['Online on weekday evenings is best for me.', '线下更好，周末下午。'],
  },
  {
    channelId: '103',
    name: 'Startup Founders 创业者',
    description: 'Co-founders, advisers and first hires for early-stage teams.',
    channelCode: 'FNDR7Q',
    postCount: 60,
    memberIndices: [2, 0, 3, 5],
    topics: ['a language-learning app', 'an AI note taker', 'a pet-care marketplace'],
    zhTopics: ['社区团购', '跨境电商', '宠物服务'],
    needs: [
      {
        msg: 'Looking for a technical co-founder for {p}',
        summary: 'Non-technical founder seeks a CTO-type partner for {p}.',
      },
      { msg: '做{p}，找一位懂增长的合伙人', summary: '{p}项目寻找增长方向的合伙人。' },
      { msg: 'Need feedback on my pitch deck for {p}', summary: 'Asks for pitch-deck feedback on {p}.' },
    ],
    questions: ['What stage is the project at, and what do you offer a partner?', '项目现在到哪个阶段了？'],
    answers: [
      'We have a prototype and ten paying users; equity for the right person.',
      '已经有原型，正在找第一批用户。',
    ],
  },
  {
    channelId: '104',
    name: 'Tennis Partners 网球搭子',
    description: 'Find someone at your level for a weekly game.',
    channelCode: 'TNS4WZ',
    postCount: 24,
    memberIndices: [3, 4, 5],
    topics: ['Chaoyang Park', 'the Olympic Centre', 'Century Park'],
    zhTopics: ['奥体中心', '朝阳公园'],
    needs: [
      {
        msg: 'NTRP 3.0 player looking for a weekly game at {p}',
        summary: 'Intermediate player wants a regular weekly match at {p}.',
      },
      { msg: '找网球搭子，{p}附近，周三晚上', summary: '想在{p}附近找周三晚上的网球搭子。' },
    ],
    questions: ['What is your level, and which evenings are free?'],
    answers: ['About 3.0, Wednesdays and Fridays.'],
  },
];

/**
 * Shared by all groups, so the lines name no group or topic and have no "{p}" to fill. Lengths run
 * from '+1' to a sentence of more than a hundred characters, which gives lists both very short and
 * wrapping comments.
 */
export const SEED_COMMENTS = [
  'Count me in!',
  '我也想去',
  'What time do you plan to start?',
  '有经验吗？',
  'Sounds great',
  'Shared this with a friend who might be interested.',
  '这个我可以帮忙',
  'Is this still open?',
  '+1',
  'Could you share more details?',
  '我上次去过，强烈推荐，记得早点出发避开人流，带足水和干粮。',
  'I did something very similar last spring and it took a lot longer than planned, so leave some slack in the schedule.',
  'Interested, feel free to message me',
  '周末有空，可以一起',
];

/**
 * Coordinates are strings in decimal degrees. As numbers they would lose their trailing zeros:
 * '31.2400' would print as 31.24.
 */
export const SEED_LOCATIONS = [
  { address: '上海市黄浦区中山东一路 外滩', lat: '31.2400', lng: '121.4900' },
  { address: '北京市海淀区香山公园', lat: '39.9930', lng: '116.1880' },
  { address: 'Central, Hong Kong', lat: '22.2819', lng: '114.1580' },
  { address: '杭州市西湖区 西湖', lat: '30.2590', lng: '120.1300' },
];

/**
 * Names and sizes only, with no content behind them here. The sizes are numbers, unlike the
 * coordinates above, and each file has a different extension.
 */
export const SEED_FILES = [
  { name: 'route-plan.pdf', fileSize: 48213 },
  { name: 'reading-list.xlsx', fileSize: 12876 },
  { name: 'pitch-deck.pptx', fileSize: 1843200 },
  { name: 'notes.txt', fileSize: 731 },
];
