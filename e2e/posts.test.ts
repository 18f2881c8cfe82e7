// Posts against the real seeded server: a topic page with its header, orders and notice; a post
// page with its pictures, comments, a reply to a reply, a like, follow and unfollow, collecting
// and a complaint; publishing a post with two pictures into a topic, then finding it in 我的动态,
// in the topic and on "我的发言" with the replies tab; a guest sent to the login page and back.

import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { sql } from 'kysely'
import { browserWorld, lastSmsCode, newUser, openRoute, postAs, signedInPhone } from './helpers'

const SHOTS = 'e2e/screenshots'
mkdirSync(SHOTS, { recursive: true })

const world = browserWorld()

const top = (page: Page, sel: string) => page.locator(`.host-page--top ${sel}`)
const topPage = (page: Page) => page.evaluate(() => {
  const pages = (window as any).__mianzhouHost.getCurrentPages()
  const p = pages[pages.length - 1]
  return { route: p.route as string, query: { ...p.query } as Record<string, string> }
})
const titleButton = (page: Page) => page.locator('.host-titlebar__side--right .host-titlebar__button:visible').first()
const sheetItem = (page: Page, text: string) => page.locator('.mz-feedback .van-action-sheet__item').getByText(text, { exact: true })
const confirmModal = (page: Page) => page.locator('.mz-modal .van-dialog__confirm').click()

let phones = 0
const member = (nickname: string) => newUser(world.server, `1351111${String(++phones).padStart(4, '0')}`, nickname)

/** The first circle with two topics or more, and its first two topics. */
async function twoTopics(): Promise<{ circleId: number; first: { id: number; name: string } }> {
  const rows = (await sql<{ id: number; circle_id: number; name: string }>`
    select id, circle_id, name from topics order by circle_id, sort, id`.execute(world.server.db)).rows
  const circle = rows.find((r) => rows.filter((s) => s.circle_id === r.circle_id).length >= 2)!
  const [first] = rows.filter((r) => r.circle_id === circle.circle_id)
  return { circleId: circle.circle_id, first }
}

async function openDetail(page: Page, postId: number) {
  await openRoute(page, world.server, `/pages/community/detail/detail?data=${encodeURIComponent(JSON.stringify({ id: postId }))}`)
  await top(page, '.post-detail').waitFor()
}

describe('posts', () => {
  it('a topic page: header, both orders, the other topics and the notice', async () => {
    const me = await member('看话题')
    const { circleId, first } = await twoTopics()
    const page = await signedInPhone(world.browser, me)
    await openRoute(page, world.server, `/pages/community/circle/story?circleId=${circleId}&topicId=${first.id}`)
    await top(page, '.story').waitFor()
    await expect.poll(() => page.locator('.host-titlebar__title:visible').first().innerText()).toBe(first.name)
    expect(await top(page, '.tab').allInnerTexts()).toEqual(['最新', '最热'])
    expect(await top(page, '.notice-text').innerText()).toBe('眠舟：致力于打造两性健康生态')
    expect(await top(page, '.topic-picture').count()).toBeGreaterThan(0)
    await top(page, '.post-card').first().waitFor()
    await page.screenshot({ path: `${SHOTS}/posts-topic.png` })

    // 最热: most liked and commented first
    await top(page, '.tab').nth(1).click()
    await expect.poll(() => top(page, '.tab.active').innerText()).toBe('最热')
    const hottest = (await sql<{ id: number }>`
      select p.id from posts p where p.topic_id = ${first.id} order by p.like_count + p.comment_count desc, p.create_time desc, p.id desc limit 1`
      .execute(world.server.db)).rows[0]
    const firstCard = await top(page, '.post-card .text').first().innerText()
    const hottestText = (await sql<{ content: string }>`select content from posts where id = ${hottest.id}`.execute(world.server.db)).rows[0].content
    expect(hottestText.startsWith(firstCard.replace(/^#[^#]*#/, '').slice(0, 10))).toBe(true)

    // closing the notice; another topic replaces the page
    await top(page, '.notice-close').click()
    await expect.poll(() => top(page, '.notice').count()).toBe(0)
    const depth = await page.evaluate(() => (window as any).__mianzhouHost.getCurrentPages().length)
    await top(page, '.topic-picture').first().click()
    await expect.poll(async () => (await topPage(page)).query.topicId).not.toBe(String(first.id))
    expect(await page.evaluate(() => (window as any).__mianzhouHost.getCurrentPages().length)).toBe(depth)
    expect(page.errors).toEqual([])
  })

  it('a post page: pictures, comments, a reply to a reply, a like, follow and unfollow, collect and a complaint', async () => {
    const me = await member('读帖人')
    const other = await member('回帖人')
    const post = (await sql<{ id: number; uid: number; like_count: number }>`
      select id, uid, like_count from posts where images like '%,%' order by id limit 1`.execute(world.server.db)).rows[0]
    const page = await signedInPhone(world.browser, me)
    await openDetail(page, post.id)
    expect(await top(page, '.picture--tile').count()).toBeGreaterThan(1)

    // a comment on the post, then another user's reply to it, then our reply to that reply
    await top(page, '.comment-box').click()
    await top(page, '.comment-input').fill('第一条评论')
    await top(page, '.send').click()
    await expect.poll(() => top(page, '.comment-list .content').first().innerText()).toBe('第一条评论')
    const mine = (await sql<{ id: number }>`select id from comments where target_kind = 'post' and uid = ${me.id}`.execute(world.server.db)).rows[0]
    expect(mine).toBeTruthy()
    expect((await postAs(world.server, '/app/insertCommunityComment', { dynamicId: post.id, parentId: mine.id, content: '我来回复', uid: other.id }, other)).code).toBe(200)
    await page.reload()
    await top(page, '.post-detail').waitFor()
    await top(page, '.reply .content').getByText('我来回复').waitFor()
    expect(await top(page, '.reply .back-name').first().innerText()).toBe('@读帖人')
    await top(page, '.reply .reply-btn').first().click()
    await expect.poll(() => top(page, '.comment-input').getAttribute('placeholder')).toBe('@回帖人 ')
    await top(page, '.comment-input').fill('回复你的回复')
    await top(page, '.send').click()
    await top(page, '.reply .content').getByText('回复你的回复').waitFor()
    const backNames = await top(page, '.reply .back-name').allInnerTexts()
    expect(backNames).toContain('@回帖人')
    await page.screenshot({ path: `${SHOTS}/posts-detail.png` })

    // a like, counted once
    await top(page, '.actions .like').click()
    await expect.poll(() => top(page, '.actions .like-count').innerText()).toBe(String(post.like_count + 1))
    await expect.poll(() => top(page, '.actions .like.liked').count()).toBe(1)

    // follow, then unfollow after the dialog
    await top(page, '.follow-chip').click()
    await expect.poll(() => top(page, '.follow-chip').innerText()).toBe('已关注')
    await top(page, '.follow-chip').click()
    await confirmModal(page)
    await expect.poll(() => top(page, '.follow-chip').innerText()).toBe('关注')

    // collect through the menu
    await titleButton(page).click()
    await sheetItem(page, '收藏帖子').click()
    await expect.poll(async () => (await sql<{ n: number }>`
      select count(*) as n from collections where uid = ${me.id} and target_id = ${post.id}`.execute(world.server.db)).rows[0].n).toBe(1)

    // a complaint: the reason, 确认, and back on the post
    await page.locator('.mz-feedback .van-action-sheet').waitFor({ state: 'hidden' })
    await titleButton(page).click()
    await sheetItem(page, '举报').click()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/community/complaint/complaint')
    await top(page, '.reason').nth(2).click()
    await top(page, '.confirm').click()
    await expect.poll(async () => (await topPage(page)).route, { timeout: 5000 }).toBe('pages/community/detail/detail')
    const report = (await sql<{ reason: string; report_uid: number }>`
      select reason, report_uid from post_reports where uid = ${me.id} and post_id = ${post.id}`.execute(world.server.db)).rows
    expect(report).toEqual([{ reason: '冒充他人', report_uid: post.uid }])
    expect(page.errors).toEqual([])
  })

  it('publishing a post with two pictures into a topic; it shows in the topic, in 我的动态 and on 我的发言 with its replies tab', async () => {
    const me = await member('发帖人')
    const { circleId, first } = await twoTopics()
    const page = await signedInPhone(world.browser, me)
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: 30.2745, longitude: 120.1555 })
    await openRoute(page, world.server, `/pages/community/circle/story?circleId=${circleId}&topicId=${first.id}`)
    await top(page, '.publish-button').click()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/community/publish/publish')
    await expect.poll(() => top(page, '.topic-tag').innerText()).toBe(`#${first.name}`)
    await expect.poll(() => top(page, '.location-text').innerText()).toBe('关闭定位')
    await top(page, 'textarea').fill('我的新动态，两张图')
    const chooser = page.waitForEvent('filechooser')
    await top(page, '.tile--add').click()
    await (await chooser).setFiles(['src/static/seed/body/d1.jpg', 'src/static/center/return.png'])
    await expect.poll(() => top(page, '.tile-image').count()).toBe(2)
    await page.screenshot({ path: `${SHOTS}/posts-publish.png` })
    await titleButton(page).click()

    // back on the topic page, which loaded its first page again
    await expect.poll(async () => (await topPage(page)).route, { timeout: 10000 }).toBe('pages/community/circle/story')
    await top(page, '.post-card .text').getByText('我的新动态，两张图').waitFor()
    const stored = (await sql<{ id: number; images: string; topic_id: number }>`
      select id, images, topic_id from posts where uid = ${me.id}`.execute(world.server.db)).rows
    expect(stored).toHaveLength(1)
    expect(stored[0].topic_id).toBe(first.id)
    expect(stored[0].images.split(',')).toHaveLength(2)

    // 我的动态 on the community tab
    await openRoute(page, world.server, '/pages/community/community')
    await top(page, '.inner-tab').filter({ hasText: /^我的动态$/ }).click()
    await top(page, '.post-card .text').getByText('我的新动态，两张图').waitFor()

    // 我的发言: the post, and a comment of ours in the replies tab
    const other = (await sql<{ id: number }>`select id from posts where uid <> ${me.id} order by id limit 1`.execute(world.server.db)).rows[0]
    expect((await postAs(world.server, '/app/insertCommunityComment', { dynamicId: other.id, parentId: 0, content: '路过留言', uid: me.id }, me)).code).toBe(200)
    await openRoute(page, world.server, '/pages/center/my-speech/my-speech')
    await top(page, '.speech-card .text').getByText('我的新动态，两张图').waitFor()
    expect(await top(page, '.speech-card .picture--tile').count()).toBe(2)
    await top(page, '.van-tab').nth(1).click()
    await top(page, '.speech-card--reply .text').getByText('路过留言').waitFor()
    await page.screenshot({ path: `${SHOTS}/posts-my-speech.png` })
    await top(page, '.speech-card--reply').first().click()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/community/detail/detail')
    await top(page, '.comment-list .content').getByText('路过留言').waitFor()
    expect(page.errors).toEqual([])
  })

  it('a guest\'s like goes to the login page and, signed in, comes back to the post', async () => {
    const post = (await sql<{ id: number }>`select id from posts order by id limit 1`.execute(world.server.db)).rows[0]
    const page = await signedInPhone(world.browser)
    await openDetail(page, post.id)
    expect(await top(page, '.follow-chip').innerText()).toBe('关注')
    await top(page, '.actions .like').click()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/login/login')
    const phone = '13522220001'
    await top(page, '.phone-input').fill(phone)
    await top(page, '.code-btn').click()
    await expect.poll(() => lastSmsCode(world.server.dataDir, phone)).not.toBeNull()
    await top(page, '.code-input').fill(lastSmsCode(world.server.dataDir, phone)!)
    await top(page, '.login-btn').click()
    await expect.poll(async () => (await topPage(page)).route, { timeout: 10000 }).toBe('pages/community/detail/detail')
    await top(page, '.actions .like').click()
    await expect.poll(() => top(page, '.actions .like.liked').count()).toBe(1)
    expect(page.errors).toEqual([])
  })
})
