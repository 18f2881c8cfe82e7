// Every refusal text the server answers, in one place. The pages show `msg` as it comes, so these
// are the app's own words; change one here and it changes everywhere it is answered.

/** Requests that fail before any operation runs. */
export const RequestRefusals = {
  notObject: '参数错误：请求体须为 JSON 对象',
  badJson: '请求体不是有效的 JSON',
  mediaType: '请求格式不支持，请以 JSON 发送',
  tooLarge: '请求体过大',
  busy: '服务器繁忙，请稍后再试',
  /** A per-address request limit was reached. */
  tooFast: '请求过于频繁，请稍后再试',
  noRoute: '接口不存在',
  notOpen: '功能暂未开放',
} as const

/** Who is calling. */
export const IdentityRefusals = {
  stale: '登录已失效，请重新登录',
  otherUser: '无权以其他用户的身份操作',
  signIn: '请先登录',
} as const

/** A body field the schema refuses, by field name (`a.b` for nested fields). */
export const BodyRefusals = {
  invalid: '参数错误',
  missing: (field: string) => `参数错误：缺少 ${field}`,
  wrongType: (field: string) => `参数错误：${field} 类型不对`,
  tooLong: (field: string) => `参数错误：${field} 过长`,
  tooShort: (field: string) => `参数错误：${field} 过短`,
  outOfRange: (field: string) => `参数错误：${field} 超出范围`,
  notAllowed: (field: string) => `参数错误：${field} 取值不对`,
  badFormat: (field: string) => `参数错误：${field} 格式不对`,
  unfit: (field: string) => `参数错误：${field} 不符合要求`.replace('： ', '：'),
  tooManyIds: (field: string, max: number) => `参数错误：${field} 一次最多 ${max} 项`,
} as const

export const AccountRefusals = {
  badPhone: '手机号码格式错误',
  tooSoon: '验证码发送过于频繁，请60秒后再试',
  dailyLimit: '今日验证码发送次数已达上限，请明天再试',
  smsFailed: '短信发送失败，请稍后再试',
  wrongCode: '验证码错误或已过期',
  wrongPassword: '手机号或密码错误',
  wrongOldPassword: '旧密码错误',
  locked: '错误次数过多，请15分钟后再试',
  passwordLength: '密码长度需为6-20位',
  noPassword: '账户尚未设置密码',
  hasPassword: '账户已设置密码，请使用修改密码',
} as const

export const UploadRefusals = {
  notForm: '请以表单方式上传图片',
  none: '请选择要上传的图片',
  notPicture: '只能上传 JPG、PNG、GIF 或 WebP 图片',
  tooMany: (max: number) => `一次最多上传 ${max} 张图片`,
  onlyOne: '一次只能上传一张图片',
  badPart: '上传内容格式不对',
  broken: '上传内容不完整，请重试',
  tooLarge: (size: string) => `图片过大，每张不能超过 ${size}`,
  dailyCount: (n: number) => `今日上传图片数量已达上限（${n}张），请明天再试`,
  dailyBytes: (size: string) => `今日上传图片总大小已达上限（${size}），请明天再试`,
} as const

/** Classroom content: articles, encyclopedia entries, videos, and the time spent on them. */
export const ContentRefusals = {
  notFound: '内容不存在',
  badDuration: '时长无效',
  notOpened: '未找到对应的阅读记录，请重新打开内容',
  beyondOpen: '阅读时长超过了内容实际打开的时间',
  readDailyLimit: '今日阅读时长已达上限，请明天再来',
} as const

export const CommentRefusals = {
  empty: '评论不能为空',
  tooLong: (max: number) => `评论不能超过${max}字`,
  noParent: '回复的评论不存在',
  notFound: '评论不存在',
  tooFast: '评论过于频繁，请1分钟后再试',
} as const

export const SearchRefusals = {
  noWord: '请输入关键字',
  wordTooLong: (max: number) => `关键字不能超过${max}个字`,
} as const

/** The mall's goods, their stock units and the cart. */
export const GoodsRefusals = {
  notFound: '商品不存在或已下架',
  noSku: '商品规格不存在，请重新选择',
  offSale: '该商品已下架',
  soldOut: '该规格已售罄，请选择其他规格',
  overStock: (stock: number, inCart: number) =>
    (inCart > 0 ? `库存不足：该规格仅剩${stock}件，购物车中已有${inCart}件` : `库存不足：该规格仅剩${stock}件`),
  tooMany: (max: number) => `单个规格最多购买${max}件`,
  cartFull: (max: number) => `购物车最多可放${max}种商品，请先结算部分商品`,
} as const

/** The address book. */
export const AddressRefusals = {
  badMobile: '请填写正确的手机号码',
  noConsignee: '请填写联系人',
  noRegion: '请选择地址',
  badLabel: '标签只能是家、公司或学校',
  notFound: '收货地址不存在',
  full: (max: number) => `收货地址最多保存${max}个`,
} as const

/** The cart's quantities and settlement, and order creation and reading. */
export const OrderRefusals = {
  noCartRow: '购物车商品不存在，请刷新购物车',
  nothingChosen: '请选择要结算的商品',
  overStock: (stock: number) => `库存不足：该规格仅剩${stock}件`,
  soldOutAtOrder: (name: string) => `${name}库存不足，请调整数量后再下单`,
  notFound: '订单不存在',
} as const

/** What happens to an order after it is created: payment, cancelling, receipt, tracking, reviews. */
export const OrderFlowRefusals = {
  notFound: '订单不存在',
  alreadyPaid: '订单已支付，请勿重复支付',
  cancelled: '订单已取消',
  noPayment: '请先发起支付',
  badConfirmation: '支付确认无效，请重新支付',
  cannotDelete: '订单正在处理中，暂不能取消或删除',
  notShipped: '只有待收货的订单才能确认收货',
  notYetShipped: '订单尚未发货，暂无物流信息',
  emptyReview: '内容不能为空',
  reviewTooLong: (max: number) => `评价不能超过${max}字`,
  tooManyPictures: (max: number) => `评价最多${max}张图片`,
  foreignPicture: '图片无效，请重新上传',
  notBought: '只能评价已完成订单中的商品',
  reviewed: '您已评价过该商品',
} as const

/** The self-test's answers, and its one test a day. */
export const AbilityRefusals = {
  badHeight: '身高不在可选范围内',
  badWeight: '体重不在可选范围内',
  badBirth: '出生日期无效',
  notAdult: '本测试仅面向18岁以上的成年人',
  badOption: '测试答案不完整，请重新测试',
  badHold: '盆底肌坚持时间无效',
  /** Not a refusal: the answer of a second test on one day (with that day's result). */
  doneToday: '今天已经测试过了，请明天再来',
} as const

/** Flash sales: the slot list, the grab check and the flash order. */
export const FlashRefusals = {
  badSlot: '场次时间不对，应为“YYYY-MM-DD HH:00:00”，整点为10、14或20点',
  notFound: '秒杀商品不存在',
  notStarted: '秒杀尚未开始，请稍后再来',
  over: '本场秒杀已结束',
  soldOut: '已抢光了，下次早点来',
  once: '每人每天限抢1件，您已抢过该商品',
  onlyOne: '秒杀商品每单限购1件',
} as const

/** One's own profile: its fields, pictures and hobby and tag chips. */
export const ProfileRefusals = {
  emptyNickname: '昵称不能为空',
  nicknameTooLong: (max: number) => `昵称不能超过${max}个字`,
  mottoTooLong: (max: number) => `座右铭不能超过${max}个字`,
  webchatTooLong: (max: number) => `微信号不能超过${max}个字符`,
  tooManyPhotos: (max: number) => `照片最多${max}张`,
  foreignPicture: '图片无效，请重新上传',
  emptyChip: '请输入名称',
  chipTooLong: (max: number) => `名称不能超过${max}个字`,
  chipComma: '名称不能包含逗号',
  duplicateChip: '已包含该内容',
  tooManyChips: (max: number) => `自定义内容最多${max}个`,
  noChip: '该内容不存在或不能删除',
} as const

/** Points, the daily sign-in and feedback. */
export const PointsRefusals = {
  signedToday: '今日已签到',
} as const

export const FeedbackRefusals = {
  empty: '反馈内容不能为空',
  tooLong: (max: number) => `反馈内容不能超过${max}字`,
  contactTooLong: (max: number) => `联系方式不能超过${max}字`,
  deviceTooLong: '设备信息过长',
  tooManyPictures: (max: number) => `最多上传${max}张图片`,
  foreignPicture: '图片无效，请重新上传',
} as const

/** The community: posts, follows and likes. */
export const CommunityRefusals = {
  postNotFound: '动态不存在或已删除',
  selfFollow: '不能关注自己',
  userNotFound: '用户不存在',
} as const

/** Topics, publishing and reports of posts. */
export const PostRefusals = {
  circleNotFound: '圈子不存在',
  topicNotFound: '话题不存在',
  emptyText: '请填写内容',
  textTooLong: (max: number) => `内容不能超过${max}字`,
  tooManyPictures: (max: number) => `最多只能上传${max}张图片`,
  foreignPicture: '图片无效，请重新上传',
  badPosition: '定位信息无效',
  badReason: '请选择投诉原因',
  reported: '您已经举报过该动态',
} as const

/** Meeting people: dating-wall entries, personal details, the soul match, characters. */
export const SocialRefusals = {
  entryNotFound: '该约会信息不存在或已删除',
  userNotFound: '用户不存在',
  notEnoughPoints: '当前您的积分余额不足，做完任务后才能继续查看用户的详细资料',
  selfMatch: '不能和自己匹配',
  profileIncomplete: '您的资料不完善，完善个人资料，享受更优体验哦！',
  emptyField: (label: string) => `请填写${label}`,
  titleTooLong: (max: number) => `约会标题不能超过${max}字`,
  fieldTooLong: (label: string, max: number) => `${label}不能超过${max}字`,
  badTime: '约会时间格式错误',
  pastTime: '约会时间必须晚于当前时间',
  farTime: '约会时间不能超过三个月',
  badPhone: '手机号码格式错误',
  badHeight: '身高无效',
  badWeight: '体重无效',
  emptyCharacter: '性格不能为空',
  characterTooLong: (max: number) => `性格不能超过${max}个字`,
  characterComma: '性格不能包含逗号',
  duplicateCharacter: '已包含该内容',
  tooManyCharacters: (max: number) => `自定义性格最多${max}个`,
  noCharacter: '该性格不存在或不能删除',
} as const
