/*
 * Turns twenty short descriptions of hobby groups into the same `SeedGroupText` shape that the big
 * groups use. Each entry of the list goes through `smallGroup`, which copies the group's own
 * wording and adds what the small groups have in common: the post count, the questions and the
 * answers. This happens once, when the module loads, and the result is plain data. The "{p}"
 * placeholders are still in the texts at that point, so whoever reads the list has to fill them
 * in.
 */
import type { SeedGroupText } from './seedTexts';

/**
 * Smaller groups after the four big ones, so that the discover list has more
 * than one page, and so has the own list of one member (李小雨, member 3);
 * the first member's own groups stay the three big ones. Each small group
 * has a handful of posts, older than those of the big groups, and at most
 * three members, so the big groups lead the discover list.
 */

const MORE_POST_COUNT = 8;

/**
 * What differs from one small group to the next. It is narrower than `SeedGroupText`: there is
 * exactly one need per language, written as a pair, and no room for a post count, questions or
 * answers. A group that needs its own values for those has to be written as a full
 * `SeedGroupText`.
 */
interface SmallGroupSpec {
  /**
   * The ids run from '105' to '124', following on from '101' to '104' of the big groups. Keep them
   * distinct across both lists.
   */
  channelId: string;
  name: string;
  description: string;
  /**
   * Differs from group to group, here and among the big groups; a new entry needs a code that is
   * not taken yet.
   */
  channelCode: string;
  /**
   * Order matters, because the first index is the creator: [4, 3, 1] is a group made by member 4
   * that 3 and 1 belong to. Index 0 appears in none of these groups, and adding it would lengthen
   * the first member's own list.
   */
  memberIndices: number[];
  /** An English need and its summary; "{p}" takes one of `topics`. */
  en: [string, string];
  /** A Chinese need and its summary; "{p}" takes one of `zhTopics`. */
  zh: [string, string];
  /**
   * Each entry has to read well in both strings of `en`, since the need and its summary share the
   * placeholder. 'the Bund' brings its own article because "Photo walk around {p}" has none, while
   * 'keyboard' goes without one because "a {p} build" supplies it.
   */
  topics: string[];
  /**
   * Kept apart from `topics` so that a Chinese sentence gets a Chinese name. The two lists are not
   * translations of each other by position: in group '107' 'dumpling' comes first in English, but
   * '饺子' second in Chinese.
   */
  zhTopics: string[];
}

/**
 * Expands a spec into a full group. The pairs become `needs` with English at index 0 and Chinese
 * at index 1; for group '106' the first is { msg: 'Looking for a 6am running buddy at {p}',
 * summary: 'Wants an early-morning running partner at {p}.' }. Questions and answers follow the
 * same language order. Their wording is about free days only, so that it suits a running group as
 * well as a chess club. The topic and member arrays are passed on by reference, not copied.
 */
function smallGroup(spec: SmallGroupSpec): SeedGroupText {
  return {
    channelId: spec.channelId,
    name: spec.name,
    description: spec.description,
    channelCode: spec.channelCode,
    postCount: MORE_POST_COUNT,
    memberIndices: spec.memberIndices,
    topics: spec.topics,
    zhTopics: spec.zhTopics,
    needs: [
      { msg: spec.en[0], summary: spec.en[1] },
      { msg: spec.zh[0], summary: spec.zh[1] },
    ],
    questions: ['Which days work best for you?', '你一般什么时候有空？'],
    answers: ['Weekends, mostly mornings.', '周末都可以，上午更好。'],
  };
}

/**
 * Member 3 belongs to 18 of these 20 groups, all but '112' and '119'. With '101', '103' and '104'
 * from the big groups that makes 21, which is what fills this member's own list, so take care when
 * editing `memberIndices`. At 8 posts each the groups add 160 posts in all, and even the smallest
 * big group, with 24, stays well ahead of any of them. Each need and each summary contains "{p}",
 * and each topic list has two entries.
 */
export const MORE_GROUP_TEXTS: SeedGroupText[] = [
  smallGroup({
    channelId: '105',
    name: 'Street Photography 扫街摄影',
    description: 'Photo walks, gear talk and critique. 一起扫街拍照。',
    channelCode: 'PHOTO5',
    memberIndices: [3, 2],
    en: ['Photo walk around {p} this Saturday?', 'Plans a Saturday photo walk around {p}.'],
    zh: ['找人周末去{p}扫街', '想找周末去{p}扫街的同伴。'],
    topics: ['the Bund', 'Hutong alleys'],
    zhTopics: ['武康路', '南锣鼓巷'],
  }),
  smallGroup({
    channelId: '106',
    name: 'Morning Runners 晨跑团',
    description: 'Easy 5 to 10 km runs before work.',
    channelCode: 'RUN2GO',
    memberIndices: [1, 3, 5],
    en: ['Looking for a 6am running buddy at {p}', 'Wants an early-morning running partner at {p}.'],
    zh: ['{p}晨跑，找人互相督促', '想在{p}找晨跑搭子互相督促。'],
    topics: ['Olympic Park', 'the riverside path'],
    zhTopics: ['奥森', '滨江步道'],
  }),
  smallGroup({
    channelId: '107',
    name: 'Home Cooks 家常菜',
    description: 'Recipes, swaps and cooking together. 分享家常菜谱。',
    channelCode: 'COOK88',
    memberIndices: [1, 3],
    en: ['Anyone want to swap {p} recipes?', 'Offers to trade recipes for {p}.'],
    zh: ['想学做{p}，求带', '想找人教做{p}。'],
    topics: ['dumpling', 'curry'],
    zhTopics: ['红烧肉', '饺子'],
  }),
  smallGroup({
    channelId: '108',
    name: 'Jazz Nights 爵士乐',
    description: 'Live gigs, jam sessions and record swaps.',
    channelCode: 'JAZZ1',
    memberIndices: [3, 4],
    en: ['Going to the jam session at {p}, who joins?', 'Looks for company at the {p} jam session.'],
    zh: ['周五去{p}听爵士，有人一起吗', '想找人周五一起去{p}听现场。'],
    topics: ['Blue Note', 'the JZ Club'],
    zhTopics: ['愚公移山', 'JZ Club'],
  }),
  smallGroup({
    channelId: '109',
    name: 'Code Review Buddies 代码互评',
    description: 'Pair on side projects and review each other’s code.',
    channelCode: 'CODE24',
    memberIndices: [2, 3],
    en: ['Need a second pair of eyes on my {p} project', 'Asks for a code review of a {p} project.'],
    zh: ['找人结对写{p}项目', '想找人一起结对开发{p}项目。'],
    topics: ['Rust', 'React Native'],
    zhTopics: ['小程序', '爬虫'],
  }),
  smallGroup({
    channelId: '110',
    name: 'Balcony Gardeners 阳台种菜',
    description: 'Seeds, cuttings and tips for small spaces.',
    channelCode: 'GARDEN9',
    memberIndices: [3, 4],
    en: ['Giving away {p} seedlings', 'Has spare {p} seedlings to give away.'],
    zh: ['求{p}种子，可以交换', '想用自己的种子换{p}种子。'],
    topics: ['tomato', 'basil'],
    zhTopics: ['小番茄', '薄荷'],
  }),
  smallGroup({
    channelId: '111',
    name: 'Board Game Night 桌游夜',
    description: 'Weekly board games downtown. 每周桌游局。',
    channelCode: 'BOARD6',
    memberIndices: [4, 3, 1],
    en: ['Two seats left for {p} on Friday', 'Needs two more players for {p} on Friday.'],
    zh: ['周五{p}局缺两人', '周五的{p}局还差两位玩家。'],
    topics: ['Catan', 'Wingspan'],
    zhTopics: ['狼人杀', '卡坦岛'],
  }),
  smallGroup({
    channelId: '112',
    name: 'Lap Swimmers 游泳',
    description: 'Pool schedules and swim buddies.',
    channelCode: 'SWIM3',
    memberIndices: [5],
    en: ['Swimming laps at {p} on weekday evenings', 'Looks for a weekday-evening swim partner at {p}.'],
    zh: ['找人一起去{p}游泳', '想找人一起去{p}游泳。'],
    topics: ['the city pool', 'the university pool'],
    zhTopics: ['体育中心', '大学游泳馆'],
  }),
  smallGroup({
    channelId: '113',
    name: 'Chess Club 国际象棋',
    description: 'Casual games and study sessions for every level.',
    channelCode: 'CHESS7',
    memberIndices: [3, 2],
    en: ['Looking for a weekly {p} opponent', 'Wants a regular weekly {p} game.'],
    zh: ['找人下{p}，每周一次', '想找每周一起下{p}的棋友。'],
    topics: ['blitz', 'classical'],
    zhTopics: ['快棋', '慢棋'],
  }),
  smallGroup({
    channelId: '114',
    name: 'Dog Walkers 遛狗搭子',
    description: 'Group walks and playdates for dogs.',
    channelCode: 'DOGS4U',
    memberIndices: [3, 5],
    en: ['Puppy playdate at {p}?', 'Organises a puppy playdate at {p}.'],
    zh: ['周末在{p}遛狗，欢迎带狗来', '周末在{p}组织遛狗聚会。'],
    topics: ['the dog park', 'Century Park'],
    zhTopics: ['世纪公园', '滨江公园'],
  }),
  smallGroup({
    channelId: '115',
    name: 'Film Lovers 观影团',
    description: 'Cinema outings and film discussions. 一起看电影。',
    channelCode: 'FILM12',
    memberIndices: [1, 3],
    en: ['Who wants to watch {p} on Sunday?', 'Looks for company to watch {p} on Sunday.'],
    zh: ['周日一起看{p}吗', '想找人周日一起看{p}。'],
    topics: ['the new Miyazaki', 'a classic noir'],
    zhTopics: ['新上映的动画', '老电影'],
  }),
  smallGroup({
    channelId: '116',
    name: 'Language Exchange 语言交换',
    description: 'Trade an hour of your language for an hour of another.',
    channelCode: 'LANG5X',
    memberIndices: [2, 3, 5],
    en: ['Trading English for {p} practice', 'Offers English conversation in exchange for {p}.'],
    zh: ['用中文换{p}口语练习', '想用中文交换{p}口语练习。'],
    topics: ['Mandarin', 'Spanish'],
    zhTopics: ['英语', '日语'],
  }),
  smallGroup({
    channelId: '117',
    name: 'Yoga in the Park 公园瑜伽',
    description: 'Free outdoor yoga, bring a mat.',
    channelCode: 'YOGA8',
    memberIndices: [5, 3],
    en: ['Outdoor yoga at {p}, beginners welcome', 'Hosts beginner-friendly outdoor yoga at {p}.'],
    zh: ['{p}户外瑜伽，新手友好', '在{p}组织新手友好的户外瑜伽。'],
    topics: ['Jing’an Park', 'the lakeside lawn'],
    zhTopics: ['静安公园', '湖边草坪'],
  }),
  smallGroup({
    channelId: '118',
    name: 'Weekend Cyclists 骑行',
    description: 'Road and city rides, all paces.',
    channelCode: 'CYCLE3',
    memberIndices: [3, 4],
    en: ['Road ride to {p} this Sunday', 'Plans a Sunday road ride to {p}.'],
    zh: ['周日骑行去{p}', '计划周日骑行去{p}。'],
    topics: ['the reservoir', 'the hills'],
    zhTopics: ['十三陵水库', '滴水湖'],
  }),
  smallGroup({
    channelId: '119',
    name: 'Makers & Tinkerers 创客',
    description: '3D printing, electronics and weekend builds.',
    channelCode: 'MAKER6',
    memberIndices: [2, 4],
    en: ['Help wanted with a {p} build', 'Asks for help with a {p} build.'],
    zh: ['一起做个{p}吧', '想找人一起动手做{p}。'],
    topics: ['keyboard', 'weather station'],
    zhTopics: ['机械键盘', '小机器人'],
  }),
  smallGroup({
    channelId: '120',
    name: 'Tea Tasting 品茶',
    description: 'Tea houses, tastings and brewing tips. 以茶会友。',
    channelCode: 'TEA2Y',
    memberIndices: [1, 3],
    en: ['Tasting {p} teas next week, join?', 'Invites others to a {p} tea tasting.'],
    zh: ['下周一起品{p}', '邀请大家下周一起品{p}。'],
    topics: ['oolong', 'pu-erh'],
    zhTopics: ['龙井', '普洱'],
  }),
  smallGroup({
    channelId: '121',
    name: 'Campers 露营',
    description: 'Gear swaps and campsite tips.',
    channelCode: 'CAMP9',
    memberIndices: [2, 3],
    en: ['Car camping at {p}, one spot left', 'Has one spot left for car camping at {p}.'],
    zh: ['{p}露营拼车，还差一人', '去{p}露营拼车，还差一位。'],
    topics: ['Anji', 'the coast'],
    zhTopics: ['安吉', '千岛湖'],
  }),
  smallGroup({
    channelId: '122',
    name: 'Young Parents 新手爸妈',
    description: 'Playgroups, advice and hand-me-downs.',
    channelCode: 'PARENT4',
    memberIndices: [5, 3],
    en: ['Playgroup at {p} for toddlers', 'Starts a toddler playgroup at {p}.'],
    zh: ['{p}亲子活动，欢迎带娃', '在{p}组织亲子活动。'],
    topics: ['the library', 'the community centre'],
    zhTopics: ['社区中心', '图书馆'],
  }),
  smallGroup({
    channelId: '123',
    name: 'Climbing Gym 攀岩',
    description: 'Belay partners and bouldering sessions.',
    channelCode: 'CLIMB5',
    memberIndices: [3, 2],
    en: ['Need a belay partner at {p}', 'Looks for a belay partner at {p}.'],
    zh: ['找{p}攀岩搭子', '想在{p}找攀岩搭子。'],
    topics: ['the downtown gym', 'the boulder hall'],
    zhTopics: ['岩时攀岩馆', '抱石馆'],
  }),
  smallGroup({
    channelId: '124',
    name: 'Sketch Club 速写',
    description: 'Urban sketching meetups. 一起画速写。',
    channelCode: 'SKETCH2',
    memberIndices: [4, 3],
    en: ['Urban sketching at {p} on Saturday', 'Plans a Saturday sketching meetup at {p}.'],
    zh: ['周六去{p}画速写', '周六在{p}组织速写活动。'],
    topics: ['the old town', 'the harbour'],
    zhTopics: ['老城厢', '西湖边'],
  }),
];
