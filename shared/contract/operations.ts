// Every server operation the app calls by name, with the family its path lives under.
// The client's catalogue and the server's routing are both built from this list.

export const operationFamilies = {
  app: [
    'selectWebIndex', 'selectCommunityComment', 'clickLikeCount', 'selectUserInfo', 'updateHeadPortrait',
    'updateUserInfo', 'selectAbilityTestInfo', 'selectAbilityTest', 'selectRecentlyAbilityInfo',
    'insertUserCollection', 'deleteCollection', 'selectArticleDetails', 'selectVisitMe', 'selectMyCollection',
    'selectMyDynamicBack', 'selectArticles', 'selectNearDynamic', 'insertCommunityComment', 'selectAllUserDynamic',
    'selectUserDynamicDetail', 'selectFocusUserDynamic', 'selectSmallVideo', 'videoDetails', 'soulMatch',
    'selectDatingWall', 'selectBackPerson', 'selectUserDatingWallInfo', 'selectAPPCommunityTopic',
    'selectTopicDynamic', 'selectLatestDynamic', 'insertUserDynamic', 'selectCommunityCircle', 'deleteUserFocus',
    'insertUserFocus', 'insertUserDynamicReport', 'insertUserAdvice', 'selectHobby', 'insertHobby', 'updateHobby',
    'selectLable', 'insertLable', 'updateLable', 'selectCharacter', 'insertCharacter', 'updateCharacter',
    'deleteUserAttribute', 'sendVerifyCode', 'loginApp', 'logoutApp',
  ],
  integral: [
    'selectTaskList', 'userSignIn', 'selectUserSignInfo', 'insertUserReadDuration', 'selectPersonBaseInfo',
    'selectUserShareLink', 'selectUserIntegral',
  ],
  ss: ['insertArticleComment', 'selectArticleComment'],
  goods: [
    'selectGoodsIndex', 'goodsSecSkill', 'selectSecSkillGoodsDetails', 'selectGoodsDetails', 'selectGoodsAddress',
    'insertGoodsAddress', 'updateGoodsAddress', 'deleteGoodsAddress', 'selectGoodsMoreList',
    'selectGoodsShoppingCart', 'userPayment', 'selectGoodsOrder', 'insertGoodsShoppingCart',
    'selectGoodsPriceCount', 'updateOrderComplete', 'deleteGoodsOrder', 'selectGoodsOrderDetail', 'selectNewGoods',
    'selectCommunityAdvert', 'appSearchPage', 'insertGoodsComment', 'selectGoodsComment',
  ],
  common: ['getGoodsOrderTraces'],
} as const

export type Family = keyof typeof operationFamilies
export type OperationName = (typeof operationFamilies)[Family][number]

/** The path of a catalogue operation: "/" + family + "/" + name. */
export type PathOf<N extends OperationName> = {
  [F in Family]: N extends (typeof operationFamilies)[F][number] ? `/${F}/${N}` : never
}[Family]

/** Every catalogue path. */
export type OperationPath = PathOf<OperationName>

/** Path of an operation: "/" + family + "/" + name. */
export const operationPaths = Object.fromEntries(
  (Object.keys(operationFamilies) as Family[]).flatMap((family) =>
    operationFamilies[family].map((name) => [name, `/${family}/${name}`]),
  ),
) as { readonly [N in OperationName]: PathOf<N> }

export const operationNames = Object.keys(operationPaths) as OperationName[]

/**
 * Paths that pages post to directly (no catalogue, no version header), besides catalogue paths
 * that some pages also post to directly.
 */
export const directPaths = [
  '/app/updatePassword',
  '/goods/updateGoodsShoppingCart', '/goods/settlementShoppingCart', '/goods/insertCartGoodsOrder',
  '/goods/insertUserGoodsOrder', '/goods/insertUserGoodsSecSkill', '/goods/confirmPayment',
  '/goods/userGoodsSecSkill',
  '/app/insertDatingWall',
] as const
export type DirectPath = (typeof directPaths)[number]

/** Every path the server answers with an operation: the catalogue's and the direct posts'. */
export type ServerPath = OperationPath | DirectPath

/** The two picture upload paths. */
export const uploadPaths = ['/common/uploadFiles', '/common/uploadFile'] as const
export type UploadPath = (typeof uploadPaths)[number]

/** Where stored pictures are served (GET): any name under /files/, the upload's answer among them. */
export const picturesPath = '/files/*'

const serverPaths: ReadonlySet<string> = new Set<string>([...Object.values(operationPaths), ...directPaths])

/** True for a path the catalogue lists (its operations and the direct posts). */
export function isServerPath(path: string): path is ServerPath {
  return serverPaths.has(path)
}
