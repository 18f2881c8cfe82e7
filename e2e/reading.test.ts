// Reading roads against the real server: an article with comments, replies, likes and collection;
// an encyclopedia entry; an expert video; the reading-time report; the login gate and back.

import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { mkdirSync, readFileSync } from 'node:fs'
import { startServer, launchBrowser, openPhone, type TestServer } from './helpers'
import { issueToken } from '../server/src/core/identity'
import { hashPassword } from '../server/src/modules/account/password'

/**
 * Relative to the working directory, like the media paths read in `beforeAll`, so the tests have
 * to be started from the project root.
 */
const SHOTS = 'e2e/screenshots'
const DAY = 86_400_000

/**
 * These four are filled in `beforeAll`. They are still undefined while the `describe` blocks are
 * being collected, so read them only inside tests, hooks or helpers called from there.
 */
let server: TestServer
let browser: Browser
let media: { video: Buffer; wide: Buffer }
/**
 * Row ids are assigned by the database at insert time, so tests take them from here and never
 * write them out as numbers. `content` borrows this type for its result.
 */
let ids: { article: number; related: number; entry: number; videos: number[]; goods: number[] }

type Phone = Page & { errors: string[] }

/** An element of the page on top of the stack (covered pages stay in the document). */
const top = (page: Page, sel: string) => page.locator(`.host-page--top ${sel}`)
/**
 * Returns the whole stack from bottom to top, so one comparison checks both which pages are open
 * and how many.
 */
const routes = (page: Page) => page.evaluate(() => (window as any).__mianzhouHost.getCurrentPages().map((p: any) => p.route) as string[])
/**
 * Pushes a page inside the running app without reloading it, so the page below stays available for
 * going back. The address is passed as an argument because the function runs in the browser and
 * cannot see variables of the test.
 */
const go = (page: Page, url: string) => page.evaluate((u) => (window as any).__mianzhouHost.navigateTo({ url: u }), url)

/**
 * Writes the account straight into the database, skipping registration. Phone numbers are given by
 * the caller and differ from test to test, as all tests share one database. Without a password no
 * hash is computed, so pass one when the test has to go through the password form.
 */
async function user(phone: string, nickname: string, password = ''): Promise<{ id: number; token: string }> {
  const row = await server.db.insertInto('users').values({
    phone, nickname, image: '/static/home/test-button.png', sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '',
    selfie: '', level: 2, password_hash: password ? await hashPassword(password) : '', created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, token: await issueToken(server.db, row.id) }
}

/** A phone page whose app starts signed in as `who` (or as a guest). */
async function phone(who?: { id: number; token: string }): Promise<Phone> {
  // Starts on a blank page so that the stored login and the media routes are in place before the
  // app's first request. `open` or another navigation has to follow.
  const page = await openPhone(browser, 'about:blank')
  if (who) {
    // Runs before the page's own scripts on every later load, so the app finds the login at
    // start-up. A reload writes the same state again, replacing whatever the app had stored under
    // this key.
    await page.context().addInitScript((state) => { localStorage.setItem('user_info', state) },
      JSON.stringify({ hasLogin: true, userInfo: { token: who.token, uid: who.id } }))
  }
  // The server has no part in these two addresses: the browser's requests are answered here from
  // the buffers read in `beforeAll`. The content rows refer to the same paths, so change both
  // together.
  await page.route('**/e2e-media/lecture.webm', (r) => r.fulfill({ body: media.video, contentType: 'video/webm' }))
  await page.route('**/e2e-media/wide.jpg', (r) => r.fulfill({ body: media.wide, contentType: 'image/jpeg' }))
  return page
}

/**
 * Loads the app from scratch, with `path` as its starting page. The waits go from the host object
 * to the top page to the launch screen, which must have left the document before a test clicks or
 * takes a picture.
 */
async function open(page: Page, path: string) {
  await page.goto(server.baseURL + path)
  await page.waitForFunction(() => (window as any).__mianzhouHost !== undefined)
  await page.locator('.host-page--top').waitFor()
  await page.locator('[data-launch-screen]').waitFor({ state: 'detached' })
}

/**
 * Inserts parents before children, because each row needs the id returned for the one above it:
 * menu, then its sub-menus, then articles and the encyclopedia entry. Several checks below rely on
 * the exact numbers of rows made here.
 */
async function content(): Promise<typeof ids> {
  const db = server.db
  const now = Date.now()
  const menu = await db.insertInto('menus').values({ title: '阅读测试', icon: '', keys: 'ydcs', sort: 99 }).returning('id').executeTakeFirstOrThrow()
  const sub = await db.insertInto('sub_menus').values({ menu_id: menu.id, menu_name: '测试栏目', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  // Four goods are linked to the main article although its strip is expected to show three, so the
  // test also covers the upper limit.
  const goods = []
  for (let i = 0; i < 4; i++) {
    goods.push((await db.insertInto('goods').values({ name: `测试商品${i}`, image: '/static/home/test-button.png', low_price_cents: 990, create_time: now })
      .returning('id').executeTakeFirstOrThrow()).id)
  }
  // The six comma-separated labels are what the test later counts as six chips. `daysAgo` moves
  // the creation time back, so the main article is one day old and the related one two.
  const article = async (title: string, body: string, daysAgo: number) => (await db.insertInto('articles').values({
    sub_menu_id: sub.id, title, image: '/static/home/test-button.png', lable: '沟通,信任,健康,情绪,睡眠,陪伴', introduce: '简介',
    content: body, source: '眠舟编辑部', read_count: 3, collection_count: 0, create_time: now - daysAgo * DAY,
  }).returning('id').executeTakeFirstOrThrow()).id
  // The body mixes wanted and unwanted markup: a link whose address is just a goods id, a script
  // and an image handler. The last two set different values of `__owned`, so a failing check tells
  // which one ran.
  const main = await article('如何与伴侣好好沟通',
    `<p>沟通是亲密关系的基础。</p><p><a href="${goods[0]}">看看相关好物</a></p><script>window.__owned = 1</script><img src="/e2e-media/wide.jpg" onerror="window.__owned = 2">`, 1)
  // Shares the sub-menu with the main article and is the only other one in it, which is why
  // exactly one related row is expected.
  const related = await article('相处中的小习惯', '<p>相关文章正文</p>', 2)
  for (const [i, g] of goods.entries()) await db.insertInto('article_goods').values({ article_id: main, goods_id: g, sort: i }).execute()
  const group = await db.insertInto('sub_menus').values({ menu_id: menu.id, menu_name: '测试百科', sort: 1 }).returning('id').executeTakeFirstOrThrow()
  // The upper-case tags check that the page copes with markup written that way; the picture inside
  // has to appear and fit like any other.
  const entry = (await db.insertInto('wiki_entries').values({
    sub_menu_id: group.id, menu_name: '测试词条', content: '<P>词条正文</P><IMG src="/e2e-media/wide.jpg"><p></p><p>结尾</p>', collection_count: 0, sort: 0,
  }).returning('id').executeTakeFirstOrThrow()).id
  const videos = []
  // Dated about a year ahead, one day apart: lecture 0 at 365 days, lecture 1 at 364, lecture 2 at
  // 363. In newest-first order they come before lectures dated up to today, which keeps the
  // related list predictable.
  for (let i = 0; i < 3; i++) {
    videos.push((await db.insertInto('videos').values({
      title: `测试讲座${i}`, image: '/static/home/test-button.png', video_url: '/e2e-media/lecture.webm', name: '李医生', person_title: '主任医师',
      introduce: `第${i}讲的简介`, read_count: 0, create_time: now + 365 * DAY - i * DAY,
    }).returning('id').executeTakeFirstOrThrow()).id)
  }
  return { article: main, related, entry, videos, goods }
}

// The order matters: `content` needs the running server's database, and the media must be loaded
// before a page asks for it.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  server = await startServer()
  browser = await launchBrowser()
  // Small media already in the repository: a seed lecture (VP8 WebM) and a 1200 px wide body picture.
  media = { video: readFileSync('src/static/seed/videos/v1.webm'), wide: readFileSync('src/static/seed/body/d1.jpg') }
  ids = await content()
})
// When the setup fails halfway, one of these may never have been assigned; the optional calls keep
// the clean-up from hiding the first error. The browser goes first so that no page is left talking
// to a closed server.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

describe('reading an article', () => {
  it('shows the article, comments, replies to a reply, likes, unfolds, collects and uncollects', async () => {
    const reader = await user('13600000101', '读者甲')
    // Needed only as the author of the third reply, so that not all replies come from the reader.
    const other = await user('13600000102', '读者乙')
    const page = await phone(reader)
    await open(page, `/pages/details/details?id=${ids.article}`)
    await top(page, '.title').getByText('如何与伴侣好好沟通').waitFor()
    expect(await top(page, '.chip').count()).toBe(6)
    expect(await top(page, '.related-row').allInnerTexts()).toEqual([expect.stringContaining('相处中的小习惯')])
    expect(await top(page, '.goods-strip .van-swipe-item').count()).toBe(3)
    // Goods pictures are square and the strip is wide: each shows whole, not cropped.
    expect(await top(page, '.goods-image').first().evaluate((img) => getComputedStyle(img).objectFit)).toBe('contain')
    // The cleaned body: no script ran, no handler stayed.
    expect(await page.evaluate(() => (window as any).__owned)).toBeUndefined()
    // The picture loads successfully, so a leftover `onerror` would never fire and the variable
    // above would stay unset. Looking at the markup itself catches that case.
    expect(await top(page, '.article-body').innerHTML()).not.toMatch(/script|onerror/)
    await page.screenshot({ path: `${SHOTS}/reading-article.png` })

    // A top-level comment.
    await top(page, '.comment-bar').click()
    await top(page, '.comment-input').fill('第一条评论')
    await top(page, '.send').click()
    await top(page, '.comment .content').getByText('第一条评论').waitFor()
    expect(await top(page, '.comments .card-title').innerText()).toContain('热门评论(1)')

    // A reply to the comment, then a reply to that reply.
    await top(page, '.text-row').click()
    // The placeholder names the person being answered. Waiting for it makes sure the input has
    // switched from a new comment to a reply before text is sent.
    await expect.poll(() => top(page, '.comment-input').getAttribute('placeholder')).toBe('@读者甲 ')
    await top(page, '.comment-input').fill('回复评论')
    await top(page, '.send').click()
    await top(page, '.reply .content').getByText('回复评论').waitFor()
    await top(page, '.reply .reply-btn').first().click()
    await top(page, '.comment-input').fill('回复的回复')
    await top(page, '.send').click()
    await top(page, '.reply .content').getByText('回复的回复').waitFor()
    const rows = await server.db.selectFrom('comments').select(['id', 'parent_id', 'root_id', 'content']).where('target_id', '=', ids.article)
      .where('target_kind', '=', 'article').orderBy('id').execute()
    // Turns ids into row positions so that the expectation does not depend on actual ids. The last
    // row reads [回复的回复, 1, 0]: its parent is the second row and its root the first. The first
    // comment has no parent, written as 0, and is its own root. An id matching no row would give
    // -1 and fail.
    expect(rows.map((r) => [r.content, r.parent_id === 0 ? 0 : rows.findIndex((p) => p.id === r.parent_id), rows.findIndex((p) => p.id === r.root_id)]))
      .toEqual([['第一条评论', 0, 0], ['回复评论', 0, 0], ['回复的回复', 1, 0]])
    // Both replies answer the reader's own texts, hence the same name twice.
    expect(await top(page, '.reply .back-name').allInnerTexts()).toEqual(['@读者甲', '@读者甲'])

    // A third reply from someone else folds the list; the like reloads it.
    await server.db.insertInto('comments').values({
      target_kind: 'article', target_id: ids.article, parent_id: rows[0].id, root_id: rows[0].id, uid: other.id, content: '第三条回复',
      source: 2, like_count: 0, create_time: Date.now(),
    }).execute()
    // The page does not know about the row inserted above until it loads the comments again.
    await top(page, '.like').click()
    await page.locator('.mz-centre__title', { hasText: '点赞成功' }).waitFor()
    await expect.poll(() => top(page, '.like-count').innerText()).toBe('1')
    expect(await top(page, '.like').getAttribute('class')).toContain('liked')
    // Of the three replies two stay visible, so the link offers the one that is left; after
    // unfolding all three are counted.
    expect(await top(page, '.unfold').innerText()).toBe('展开1条评论')
    await top(page, '.unfold').click()
    expect(await top(page, '.reply').count()).toBe(3)
    await top(page, '.like').click()
    await page.locator('.mz-centre__title', { hasText: '已取消点赞' }).waitFor()
    await expect.poll(() => top(page, '.like-count').innerText()).toBe('0')
    await top(page, '.comments').scrollIntoViewIfNeeded()
    // The message must be gone before the picture is taken, or it would cover the comments.
    await page.locator('.mz-centre').waitFor({ state: 'hidden' })
    await page.screenshot({ path: `${SHOTS}/reading-comments.png` })

    // Collect, then uncollect after the question.
    await top(page, '.collect-btn').click()
    await expect.poll(() => top(page, '.collect-btn').innerText()).toBe('已收藏')
    // Read without polling, so the count has to be updated no later than the button's text. The
    // article was inserted with a count of 0, which makes this 1 and the later one 0 again.
    expect(await top(page, '.collect-count').innerText()).toBe('1人已收藏')
    // The same button now asks first; the collection is removed only after the confirmation.
    await top(page, '.collect-btn').click()
    await page.locator('.mz-modal').getByText('确定取消收藏吗?').waitFor()
    await page.locator('.mz-modal .van-dialog__confirm').click()
    await expect.poll(() => top(page, '.collect-btn').innerText()).toBe('收藏')
    expect(await top(page, '.collect-count').innerText()).toBe('0人已收藏')
    expect(page.errors).toEqual([])
  })

  it('reports the reading time once on leaving, and a body link opens the goods in link mode', async () => {
    const reader = await user('13600000103', '读者丙')
    const page = await phone(reader)
    // The home page is opened first so that the title bar's back button has a page to return to.
    await open(page, '/pages/home/home')
    await go(page, `/pages/details/details?id=${ids.related}&preview=false`)
    await top(page, '.title').getByText('相处中的小习惯').waitFor()
    // Slightly over two seconds, so that the stored time is at least 2 even when fractions are
    // dropped. The upper limit of 30 catches a wrong unit, such as milliseconds.
    await page.waitForTimeout(2200)
    await page.locator('.host-page--top .host-titlebar__back').click()
    await expect.poll(() => routes(page)).toEqual(['pages/home/home'])
    // The report is sent while the page is being left, so the row may arrive after the stack has
    // already changed.
    await expect.poll(async () => (await server.db.selectFrom('read_durations').selectAll().where('uid', '=', reader.id).execute()).length).toBe(1)
    const [row] = await server.db.selectFrom('read_durations').selectAll().where('uid', '=', reader.id).execute()
    expect(row.type).toBe(1)
    expect(row.seconds).toBeGreaterThanOrEqual(2)
    expect(row.seconds).toBeLessThan(30)

    await go(page, `/pages/details/details?id=${ids.article}&preview=false`)
    // The link's address is only a goods id, so the app has to handle the click itself and open
    // the goods page.
    await top(page, '.article-body a').click()
    await expect.poll(async () => (await routes(page)).at(-1)).toBe('pages/mall/detail/detail')
    expect(page.url()).toContain(`/pages/mall/detail/detail?id=${ids.goods[0]}`)
  })

  it('sends a guest to the login page and back to the article', async () => {
    const p = '13600000104'
    // This account needs a real password, because the guest signs in through the form and not with
    // a prepared token.
    await user(p, '访客', 'guestpw12')
    const page = await phone()
    await open(page, '/pages/home/home')
    await go(page, `/pages/details/details?id=${ids.article}`)
    await top(page, '.collect-btn').click()
    await page.waitForURL(/\/pages\/login\/login\?from=1/)
    await top(page, '.to-pwd').click()
    await top(page, '.phone-input').fill(p)
    await top(page, '.password-input').fill('guestpw12')
    await top(page, '.login-btn').click()
    // The question mark is escaped twice, once for the template string and once for the pattern;
    // unescaped it would make the letter before it optional and the address would not match.
    await page.waitForURL(new RegExp(`/pages/details/details\\?id=${ids.article}`))
    // The login page must not remain in the stack, or going back from the article would lead to
    // it.
    expect(await routes(page)).toEqual(['pages/home/home', 'pages/details/details'])
    // Pressed again after the login. Had the first press already been carried out, this one would
    // bring up the question about removing the collection instead.
    await top(page, '.collect-btn').click()
    await expect.poll(() => top(page, '.collect-btn').innerText()).toBe('已收藏')
  })
})

describe('encyclopedia and expert videos', () => {
  it('fits the entry\'s pictures to the width', async () => {
    const page = await phone()
    await open(page, `/pages/details/details-wiki?data=${encodeURIComponent(JSON.stringify({ id: ids.entry, menu_name: '测试词条' }))}`)
    await top(page, '.wiki-body img').waitFor()
    // Gives false until the picture has loaded and its natural width afterwards. Measuring earlier
    // could pass on a picture that has no size yet; 1200 also shows that it really is wider than
    // the phone page and has to be shrunk.
    await expect.poll(() => top(page, '.wiki-body img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1200)
    const [imgWidth, bodyWidth] = await top(page, '.wiki-body img').evaluate((img) => [img.getBoundingClientRect().width, img.parentElement!.getBoundingClientRect().width])
    expect(imgWidth).toBeLessThanOrEqual(bodyWidth)
    expect(await page.locator('.host-page--top .host-titlebar').innerText()).toContain('测试词条')
    await page.screenshot({ path: `${SHOTS}/reading-wiki.png` })
    expect(page.errors).toEqual([])
  })

  it('plays the expert video with its related videos, replaces it with another, and reports watching time', async () => {
    const watcher = await user('13600000105', '观众')
    const page = await phone(watcher)
    await open(page, '/pages/home/home')
    // Holds only the id, title and picture. The doctor's name checked below is not among them, so
    // its appearance proves that the page fetched the full record.
    const card = { id: ids.videos[0], title: '测试讲座0', image: '/static/home/test-button.png' }
    await go(page, `/pages/details/video-detail?data=${encodeURIComponent(JSON.stringify(card))}`)
    await top(page, '.doctor').getByText('主讲医师：李医生').waitFor()
    // The test never presses play, so this also checks that playback starts by itself. A position
    // above zero shows that the video is really advancing.
    await expect.poll(() => top(page, 'video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 15_000 }).toBe(true)
    const related = await top(page, '.related-title').allInnerTexts()
    // Only the first two are compared, as seeded lectures may follow. The lecture being watched
    // must not be listed before them.
    expect(related.slice(0, 2)).toEqual(['测试讲座1', '测试讲座2'])
    await page.screenshot({ path: `${SHOTS}/reading-video.png` })
    // Gives the first lecture more than a second of watching time to report.
    await page.waitForTimeout(1100)
    await top(page, '.related-row').first().click()
    await top(page, '.title').getByText('测试讲座1').waitFor()
    // Still two pages: the second lecture took the place of the first and was not stacked on top
    // of it.
    expect(await routes(page)).toEqual(['pages/home/home', 'pages/details/video-detail'])
    // One row of type 2, where the article test expects type 1. It belongs to the replaced
    // lecture, since the second is still open.
    await expect.poll(async () => (await server.db.selectFrom('read_durations').select(['type']).where('uid', '=', watcher.id).execute()))
      .toEqual([{ type: 2 }])
    expect(page.errors).toEqual([])
  })
})
