// Demo content of the community: members with their cities, circles and their topics, posts,
// comments, banners and dating-wall entries. Texts are our own, written for adult members;
// pictures live under src/static/seed/community/ and are addressed as "/static/seed/community/…".

const pic = (path: string) => `/static/seed/community/${path}.webp`

/**
 * `name` is the key that `SeedMember.city` refers to. Both are plain strings, so a misspelled city
 * still compiles; rename a city here and its members must be changed with it. Latitude comes
 * before longitude, in decimal degrees. The datum matters when adding a city: coordinates copied
 * from a map that uses GCJ-02 land some hundred metres away from the WGS-84 position.
 */
export interface SeedCity { name: string; lat: number; lng: number }

/** Cities of the members, with the position their posts are published around (WGS-84). */
export const cities: SeedCity[] = [
  { name: '杭州', lat: 30.2741, lng: 120.1551 },
  { name: '上海', lat: 31.2304, lng: 121.4737 },
  { name: '北京', lat: 39.9042, lng: 116.4074 },
  { name: '广州', lat: 23.1291, lng: 113.2644 },
  { name: '深圳', lat: 22.5431, lng: 114.0579 },
  { name: '成都', lat: 30.5728, lng: 104.0668 },
  { name: '南京', lat: 32.0603, lng: 118.7969 },
  { name: '武汉', lat: 30.5928, lng: 114.3055 },
  { name: '西安', lat: 34.3416, lng: 108.9398 },
  { name: '苏州', lat: 31.299, lng: 120.5853 },
  { name: '厦门', lat: 24.4798, lng: 118.0894 },
  { name: '重庆', lat: 29.563, lng: 106.5516 },
]

/**
 * `city` must equal the `name` of an entry in `cities`. A member has no key of its own: other
 * records point at it by its place in `members`, counted from 0, so new members belong at the end
 * of the list. One put in the middle would hand the later dating-wall entries to the wrong people.
 */
export interface SeedMember { nickname: string; city: string; motto: string }

/** The members, in order; avatars, levels, sexes and phones follow from their place in the list. */
export const members: SeedMember[] = [
  { nickname: '晚风', city: '杭州', motto: '慢慢来，比较快' },
  { nickname: '山茶', city: '杭州', motto: '认真生活的人最可爱' },
  { nickname: '木子', city: '上海', motto: '早睡早起，元气满满' },
  { nickname: '半夏', city: '杭州', motto: '心里有光，脚下有路' },
  { nickname: '南栀', city: '北京', motto: '温柔且坚定' },
  { nickname: '青柠', city: '广州', motto: '酸酸甜甜就是我' },
  { nickname: '阿树', city: '杭州', motto: '跑步治愈一切' },
  { nickname: '小满', city: '深圳', motto: '小满胜万全' },
  { nickname: '北岛', city: '成都', motto: '火锅与远方' },
  { nickname: '星河', city: '杭州', motto: '把日子过成诗' },
  { nickname: '鹿鸣', city: '南京', motto: '呦呦鹿鸣' },
  { nickname: '初一', city: '武汉', motto: '每天都是新的开始' },
  { nickname: '橙子', city: '杭州', motto: '多喝水，多运动' },
  { nickname: '言叶', city: '西安', motto: '言之有物，行之有度' },
  { nickname: '七月', city: '苏州', motto: '热爱可抵岁月漫长' },
  { nickname: '拾光', city: '厦门', motto: '拾起每一束光' },
  { nickname: '云朵', city: '重庆', motto: '做一朵自由的云' },
  { nickname: '沐阳', city: '杭州', motto: '向阳而生' },
  { nickname: '岁岁', city: '上海', motto: '岁岁平安' },
  { nickname: '知秋', city: '北京', motto: '一叶知秋' },
  { nickname: '西瓜', city: '广州', motto: '夏天就该吃西瓜' },
  { nickname: '江南', city: '杭州', motto: '烟雨江南' },
  { nickname: '一禾', city: '深圳', motto: '一禾一世界' },
  { nickname: '白露', city: '成都', motto: '白露为霜' },
  { nickname: '麦田', city: '南京', motto: '守望自己的麦田' },
  { nickname: '小鱼', city: '厦门', motto: '海边长大的孩子' },
  { nickname: '清欢', city: '杭州', motto: '人间有味是清欢' },
  { nickname: '长安', city: '西安', motto: '长安常安' },
  { nickname: '风铃', city: '苏州', motto: '听风的声音' },
  { nickname: '暖暖', city: '武汉', motto: '做个温暖的人' },
  { nickname: '阿远', city: '重庆', motto: '走得远一点' },
  { nickname: '听雨', city: '上海', motto: '小楼一夜听春雨' },
]

/** Drawn avatars: a1, a3, … wear long hair, a2, a4, … short hair. */
export const AVATARS = 12
/**
 * Takes the number in the picture's name, not a position in a list: `avatar(3)` gives
 * "/static/seed/community/avatars/a3.webp". The drawings start at a1 and there are fewer of them
 * than members, so a position counted from 0 has to be wrapped and raised by one first; position
 * 13 becomes 13 % 12 + 1 = 2, which is a2. Nothing here checks the range, and a number too high
 * still yields an address.
 */
export const avatar = (n: number) => pic(`avatars/a${n}`)
/**
 * Kept by hand beside the picture files, so adding or removing one under posts/ means changing
 * this number too. It is far below the 84 texts in `circles` and `loosePosts`, so pictures have to
 * repeat if many posts carry one.
 */
export const POST_PICTURES = 18
/**
 * Builds the address from the number alone, without comparing it with `POST_PICTURES`; keeping it
 * in range is up to the caller. `postPicture(7)` gives "/static/seed/community/posts/p7.webp".
 */
export const postPicture = (n: number) => pic(`posts/p${n}`)

/**
 * `key` is what a banner's `topic` names, without saying which circle it means, so it has to be
 * unique over all circles and not just within its own. `posts` holds bare texts; author, time and
 * pictures are not part of this data.
 */
export interface SeedTopic { key: string; name: string; posts: string[] }
/**
 * A circle has no key, unlike its topics. Its picture is addressed by a number through
 * `circleImage`, so nothing in the record itself ties it to a file.
 */
export interface SeedCircle { name: string; introduce: string; topics: SeedTopic[] }

/**
 * Four circles of three topics with six posts each, 72 posts in all. The topic pictures are named
 * by a circle number and a topic number rather than by key, so check them against `topicImage` and
 * `topicHeader` when circles or topics are added or moved.
 */
export const circles: SeedCircle[] = [
  {
    name: '好眠圈', introduce: '睡个好觉，是对自己最好的温柔',
    topics: [
      { key: 'early', name: '早睡打卡', posts: [
        '第七天十一点前睡觉打卡成功，早上醒来居然不用闹钟了。',
        '把手机放在卧室外面充电，睡前半小时看纸质书，入睡快了很多。',
        '昨晚十点半就困了，顺着困意睡下，今天一整天精神都很好。',
        '早睡群的朋友们，今晚一起放下手机吧，晚安。',
        '坚持早睡一个月的变化：皮肤好了，脾气也好了，和另一半吵架都少了。',
        '周末也按平时的点起床，周一终于不再难受了。',
      ] },
      { key: 'insomnia', name: '失眠互助', posts: [
        '凌晨两点还醒着的举个手，试了数呼吸法，吸四秒、停七秒、呼八秒，好像有点用。',
        '失眠的时候别一直看时间，越看越焦虑，我现在把闹钟转过去了。',
        '压力大的那段时间每天三点醒，后来去医院睡眠门诊看了，医生说先从规律作息开始调。',
        '睡不着就起来坐一会儿，等困了再回床上，比躺着硬熬强。',
        '分享一个小习惯：睡前写下明天要做的三件事，脑子就不会一直转了。',
        '下午三点以后不喝咖啡，坚持一周，入睡时间从一小时缩短到二十分钟。',
      ] },
      { key: 'relax', name: '睡前放松', posts: [
        '睡前泡脚十五分钟，再做几组拉伸，整个人都松下来了。',
        '最近迷上了白噪音，雨声最好用，像小时候躺在老房子里听雨。',
        '和伴侣约定睡前二十分钟不聊工作，只聊今天开心的小事。',
        '卧室换了遮光窗帘和暖色小夜灯，氛围一下子就对了。',
        '一杯温牛奶，一页散文，今晚也会好梦吧。',
        '睡前做了十分钟身体扫描冥想，从脚趾放松到头顶，还没扫到肩膀就睡着了。',
      ] },
    ],
  },
  {
    name: '情感树洞', introduce: '说出心里话，这里有人认真听',
    topics: [
      { key: 'daily', name: '恋爱日常', posts: [
        '他记得我不吃香菜，每次点外卖都会备注，这种小事最让人心动。',
        '在一起三年，还是会为一起看日落这件小事开心很久。',
        '今天第一次见家长，紧张到手心出汗，还好叔叔阿姨都很和善。',
        '异口同声说出同一句话的那一刻，觉得我们真的很合拍。',
        '吵架之后他先递过来一杯热水，气就消了一半。',
        '周末一起逛菜市场、做饭、洗碗，平淡的日子也很甜。',
      ] },
      { key: 'together', name: '相处之道', posts: [
        '我们的约定：有话直说，不冷战，不翻旧账，生气不过夜。',
        '学会说“我感到……”而不是“你总是……”，沟通顺畅了很多。',
        '亲密关系里也需要边界感，给彼此留一点独处的时间反而更亲近。',
        '聊到避孕这件事一开始很害羞，后来发现坦诚说出来，两个人都更安心。',
        '婚后第五年，我们开始每月安排一次约会夜，找回恋爱时的感觉。',
        '关系里最重要的不是不吵架，而是吵完之后愿意一起解决问题。',
      ] },
      { key: 'distance', name: '异地恋', posts: [
        '异地第二年，每天视频半小时成了最期待的时刻。',
        '攒了三个月的假，终于可以去他的城市待一周了。',
        '异地恋的秘诀：有共同的目标，知道什么时候能结束异地。',
        '给对方寄了一箱家乡的特产，附上一封手写信。',
        '我们在两个城市看同一部电影，同时按下播放键。',
        '今天是见面倒计时第十天，日历上的圈圈越来越少了。',
      ] },
    ],
  },
  {
    name: '健康生活', introduce: '吃好、动好、心情好',
    topics: [
      { key: 'food', name: '轻食分享', posts: [
        '今日早餐：燕麦、蓝莓、一个水煮蛋，简单又扛饿。',
        '尝试了一周少油少盐，口味变清淡了，才发现蔬菜本来就很甜。',
        '自己做的杂粮饭配清蒸鱼，家里人都说好吃。',
        '分享一个懒人汤：番茄、豆腐、青菜，十分钟搞定。',
        '戒掉睡前夜宵的第十天，早上起来胃舒服多了。',
        '水果当下午茶，比奶茶更解馋。',
      ] },
      { key: 'checkup', name: '体检那些事', posts: [
        '今年的体检报告出来了，各项指标都正常，坚持运动果然有用。',
        '提醒大家，定期做妇科检查真的很重要，别因为不好意思拖着。',
        '男性朋友们也别忽视泌尿科的检查，有不舒服早点去看医生。',
        '陪爸妈去做体检，顺便给自己也预约了一套，健康是最好的礼物。',
        '体检前一晚要空腹，记得提前准备好早餐带着，抽完血就能吃。',
        '第一次做胃镜，选了无痛的，睡一觉就结束了，没想象中可怕。',
      ] },
      { key: 'mind', name: '心理调适', posts: [
        '最近工作压力大，学着每天留十分钟给自己发呆，感觉好多了。',
        '允许自己偶尔不那么努力，休息也是前进的一部分。',
        '和朋友聊了一下午，把憋在心里的话说出来，轻松了很多。',
        '情绪低落的时候出门晒晒太阳，走一走，比躺着刷手机管用。',
        '开始写情绪日记，慢慢能分清自己是累了、饿了，还是真的难过。',
        '如果长时间提不起劲，记得寻求专业帮助，这不丢人。',
      ] },
    ],
  },
  {
    name: '运动打卡', introduce: '一起动起来，遇见更好的自己',
    topics: [
      { key: 'run', name: '夜跑', posts: [
        '西湖边夜跑五公里，晚风很舒服，湖面的灯光也很美。',
        '跑完步再睡觉，一夜无梦，早上起来浑身轻松。',
        '新手跑步记得先热身，循序渐进，别一上来就跑太猛。',
        '今天配速进步了二十秒，给自己鼓个掌。',
        '夜跑一定要穿有反光条的衣服，注意安全。',
        '约了几个朋友周末一起跑江边，有人愿意加入吗？',
      ] },
      { key: 'yoga', name: '瑜伽', posts: [
        '晨起二十分钟瑜伽，一整天都不容易腰酸背痛。',
        '坚持练了三个月，终于能完成完整的下犬式了。',
        '盆底肌训练也可以融入日常练习，产后恢复的姐妹可以试试。',
        '瑜伽最难的不是动作，是让自己静下来。',
        '下班后在客厅铺开垫子，跟着呼吸慢慢拉伸，疲惫一扫而空。',
        '推荐睡前做婴儿式和仰卧束角式，放松效果很好。',
      ] },
      { key: 'ride', name: '骑行', posts: [
        '周末骑车绕城六十公里，晒黑了但很快乐。',
        '骑行穿过一片油菜花田，春天真的来了。',
        '骑行一定要戴头盔，安全第一。',
        '和爱人一起骑双人自行车，默契度考验满分。',
        '早起骑车去吃一碗热腾腾的馄饨，完美的周日。',
        '骑到山顶看日出，所有的辛苦都值得。',
      ] },
    ],
  },
]

/** Posts in no topic. */
export const loosePosts: string[] = [
  '今天的天空好蓝，分享给大家。',
  '新的一周，大家一起加油呀。',
  '终于把拖了很久的书看完了，合上书的那一刻很满足。',
  '楼下的桂花开了，整条街都是香的。',
  '今天学会了一道新菜，虽然卖相一般但味道不错。',
  '给自己买了一束花，不为什么，就是想让自己开心。',
  '雨天最适合窝在家里听歌、喝茶、发呆。',
  '看到一句话很喜欢：照顾好自己，是成年人最基本的修养。',
  '下班路上遇到一只很亲人的小猫，蹭了我好久。',
  '周末整理了房间，扔掉了很多用不上的东西，心情也跟着清爽了。',
  '今天是我们在一起的第一千天，谢谢你一直都在。',
  '第一次来到这个社区，希望在这里认识更多热爱生活的朋友。',
]

/**
 * None of these names a subject, so they can stand under posts of different topics. A few still
 * presume something about the post: one praises its photos and another says its method works,
 * which reads oddly under a post that has neither.
 */
export const commentTexts: string[] = [
  '说得太对了！', '收藏了，今晚就试试。', '好温暖的分享。', '同感，我也是这样。', '加油，一起坚持！',
  '照片好好看。', '谢谢分享，很有用。', '羡慕了。', '这个方法我试过，确实有效。', '抱抱你。',
  '学到了。', '好美啊。', '坚持就是胜利。', '我也想去。', '太有共鸣了。',
]

/**
 * Short answers to a comment, worded to follow nearly any of `commentTexts`. Keep new ones as
 * general, since nothing here pairs a reply with a particular comment.
 */
export const replyTexts: string[] = ['谢谢！', '一起加油～', '哈哈是的', '试试看，效果不错', '嗯嗯']

/**
 * classroom-types.ts exports an interface of the same name without `topic`, so mind which one is
 * imported. `dataType` goes with the kind of `link`: 1 for a web address, 0 for an in-app page.
 * `topic` must be a `SeedTopic.key` from `circles`, as "early" is; a key that matches no topic
 * still compiles.
 */
export interface SeedBanner { image: string; link: string; dataType: number; topic?: string }

/** The community tab's banners; `topic` makes the link that topic's page. */
export const banners: SeedBanner[] = [
  { image: pic('banners/b1'), link: 'pages/agreement/agreement', dataType: 0 },
  { image: pic('banners/b2'), link: '', dataType: 0, topic: 'early' },
  { image: pic('banners/b3'), link: 'https://www.who.int/health-topics/sexual-health', dataType: 1 },
]

/**
 * The argument is the number in the file name: `circleImage(2)` gives
 * "/static/seed/community/circles/c2.webp".
 */
export const circleImage = (n: number) => pic(`circles/c${n}`)
/**
 * Circle number first, then topic number: `topicImage(1, 2)` gives "topics/t1-2.webp" under the
 * community folder. Both are plain numbers, so the compiler accepts them swapped, and (2, 1) names
 * another topic's picture. The dash keeps pairs such as 1-12 and 11-2 apart.
 */
export const topicImage = (circle: number, topic: number) => pic(`topics/t${circle}-${topic}`)
/**
 * Same pair of numbers as `topicImage`, with "-bg" added, so a topic needs two files: t1-2.webp
 * and t1-2-bg.webp.
 */
export const topicHeader = (circle: number, topic: number) => pic(`topics/t${circle}-${topic}-bg`)

/**
 * `member` is a position in `members` counted from 0: 6 is 阿树, whose city 杭州 also opens that
 * entry's address. `at` is a 24-hour "HH:MM" time with leading zeros. `daysAhead` is at least 1
 * throughout the list, which keeps an early time such as 05:30 after the seed's moment; with 0 it
 * could already be past. Height and weight are digits held as text, without a unit.
 */
export interface SeedDate { member: number; title: string; address: string; daysAhead: number; at: string; height: string; weight: string }

/** Dating-wall entries; the date is `daysAhead` days after the seed's moment, at `at`. */
export const dates: SeedDate[] = [
  { member: 1, title: '周末一起去西湖边散步吗', address: '杭州 西湖断桥', daysAhead: 2, at: '16:00', height: '165', weight: '50' },
  { member: 6, title: '找个夜跑搭子，每周三次', address: '杭州 钱塘江边', daysAhead: 1, at: '19:30', height: '178', weight: '68' },
  { member: 2, title: '想找人一起看新上映的电影', address: '上海 静安大悦城', daysAhead: 3, at: '19:00', height: '163', weight: '48' },
  { member: 4, title: '周日去故宫看展，有同好吗', address: '北京 故宫博物院', daysAhead: 5, at: '10:00', height: '168', weight: '52' },
  { member: 8, title: '一起吃顿火锅，聊聊天', address: '成都 春熙路', daysAhead: 2, at: '18:30', height: '175', weight: '70' },
  { member: 10, title: '周末爬紫金山看日出', address: '南京 紫金山', daysAhead: 4, at: '05:30', height: '172', weight: '63' },
  { member: 15, title: '海边骑行，顺便看日落', address: '厦门 环岛路', daysAhead: 3, at: '16:30', height: '160', weight: '46' },
  { member: 9, title: '喜欢安静的人，一起去书店坐坐', address: '杭州 晓风书屋', daysAhead: 1, at: '14:00', height: '170', weight: '60' },
  { member: 13, title: '古城墙骑行，再吃一碗面', address: '西安 南门', daysAhead: 6, at: '09:00', height: '176', weight: '66' },
  { member: 14, title: '园林里喝茶，听一段评弹', address: '苏州 拙政园', daysAhead: 2, at: '15:00', height: '162', weight: '49' },
  { member: 20, title: '早茶爱好者集合', address: '广州 上下九', daysAhead: 1, at: '08:30', height: '166', weight: '51' },
  { member: 16, title: '洪崖洞夜景拍照，互相当摄影师', address: '重庆 洪崖洞', daysAhead: 4, at: '20:00', height: '158', weight: '45' },
  { member: 17, title: '周末去爬山，新手友好路线', address: '杭州 宝石山', daysAhead: 5, at: '08:00', height: '180', weight: '72' },
  { member: 22, title: '深圳湾公园散步，看看海', address: '深圳 深圳湾公园', daysAhead: 3, at: '17:30', height: '174', weight: '65' },
]
