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

/** Path of an operation: "/" + family + "/" + name. */
export const operationPaths: Record<OperationName, string> = Object.fromEntries(
  (Object.keys(operationFamilies) as Family[]).flatMap((family) =>
    operationFamilies[family].map((name) => [name, `/${family}/${name}`]),
  ),
) as Record<OperationName, string>

export const operationNames = Object.keys(operationPaths) as OperationName[]

/**
 * Paths that pages post to directly (no catalogue, no version header), besides catalogue paths
 * that some pages also post to directly.
 */
export const directPaths = ['/app/updatePassword'] as const

/** The two picture upload paths. */
export const uploadPaths = ['/common/uploadFiles', '/common/uploadFile'] as const
