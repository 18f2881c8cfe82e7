// What the article and encyclopedia pages share: the comment list with its paging, the comment bar
// and its input, replies through "handleTalk", reloads on "commentsChange", and the reading-time
// report on unload. Each page supplies `commentType` (2 article, 1 entry), its own
// `requestComments(record)` and calls `startReading()` on load and `stopReading()` on unload.

import { defineComponent } from 'vue'
import { mapState } from 'pinia'
import { host } from '@/host'
import { bus } from '@/common/bus'
import { useStore } from '@/common/store'
import { formatDate } from '@/common/util'
import type { Envelope } from '@/common/request'
import type { CommentTarget, RequestOf } from '@/common/api'
import { PagedList, endRules } from '@/common/paged-list'
import { PendingGuard } from '@/common/pending'

export const DEFAULT_PLACEHOLDER = '有爱评论，说点好听的~'

/** The longest time one visit reports, in seconds. */
export const MAX_READ_SECONDS = 180

/** Server times are milliseconds since 1970; the date helper reads a plain number as seconds. */
export const serverMoment = (t: unknown): Date | string | undefined =>
  typeof t === 'number' ? new Date(t) : typeof t === 'string' && /^\d+$/.test(t) ? new Date(Number(t)) : (t as string | undefined)

/** Whole seconds from start to end, 180 at most. */
export function readSeconds(startTime: number, endTime: number): number {
  const seconds = Math.floor((endTime - startTime) / 1000)
  return seconds >= MAX_READ_SECONDS ? MAX_READ_SECONDS : seconds
}

export interface CommentRecord { id: number; createTime?: unknown; date?: string; times?: string; [k: string]: any }

export type CommentPageRequest = RequestOf<'/ss/selectArticleComment'>

export type CommentAnswer =
  | { kind: 'answer'; envelope: Envelope }
  /** The transport failed (direct posts only). */
  | { kind: 'failed' }

export const commentHost = defineComponent({
  data() {
    return {
      /**
       * The comments loaded so far, page by page: an empty page ends the list and leaves it as
       * it is; a reload from page 1 starts a new round, and an answer for an earlier one is dropped.
       */
      comments: new PagedList<CommentRecord, CommentAnswer>({ isLast: endRules.emptyPage, keepOnEmpty: true }),
      commentTotal: 0,
      /** Writes on their way ("comment", "collect"): a further tap on their button does nothing. */
      pending: new PendingGuard(),
      parentId: 0 as number,
      defaultValue: '',
      placeholder: DEFAULT_PLACEHOLDER,
      setFocus: false,
      showInput: false,
      platform: undefined as number | undefined,
      startTime: 0,
      endTime: 0,
      duration: 0,
      loadTimer: null as ReturnType<typeof setTimeout> | null,
      focusTimer: null as ReturnType<typeof setTimeout> | null,
      talkHandler: null as ((record: unknown) => void) | null,
      changeHandler: null as (() => void) | null,
    }
  },
  computed: {
    ...mapState(useStore, ['hasLogin', 'userInfo']),
    /** The comment kind of this page: 2 article, 1 encyclopedia entry. */
    commentType(): CommentTarget { return 2 },
    uid(): string | number { return this.hasLogin ? (this.userInfo?.uid ?? '') : '' },
    /** The comments loaded so far. */
    commentsData(): CommentRecord[] { return this.comments.rows },
    /** The next comment page to ask for. */
    pageNum(): number { return this.comments.pageNum },
    /** False once a comment page came back empty: the list is finished. */
    canGetData(): boolean { return !this.comments.finished },
  },
  created() {
    this.comments.use({
      fetch: (pageNum) => this.requestComments({
        articleId: (this as any).id, uid: this.uid, type: this.commentType, pageNum, pageSize: 10,
      }),
      read: (answer) => this.readComments(answer),
    })
  },
  methods: {
    /** Sends the comment-page request; pages override it. */
    requestComments(_record: CommentPageRequest): Promise<CommentAnswer> {
      return Promise.resolve({ kind: 'failed' })
    },
    /** Asks for the next comment page (page 1 at first). */
    getComment() {
      return this.comments.next()
    },
    /** Takes in a comment page still wanted: its dated records, or null (with a message) when it cannot be. */
    readComments(answer: CommentAnswer): CommentRecord[] | null {
      if (answer.kind === 'failed') {
        host.showToast({ title: '请求异常！', icon: 'none' })
        return null
      }
      const res = answer.envelope
      if (res.code !== 200) {
        host.showToast({ title: res.msg, icon: 'none' })
        return null
      }
      const records = res.data?.records
      if (!Array.isArray(records)) {
        host.showToast({ title: '请求异常！', icon: 'none' })
        return null
      }
      if (records.length) this.commentTotal = res.data.total
      return records.map((r: CommentRecord) => ({
        ...r,
        date: formatDate(serverMoment(r.createTime), 'MM-DD'),
        times: formatDate(serverMoment(r.createTime), 'HH:mm'),
      }))
    },
    /** Page 1 again, replacing the list (a fresh first page also opens the end of the list again). */
    reloadComments() {
      return this.comments.refresh()
    },
    nextComments() {
      if (this.canGetData) void this.getComment()
    },
    toshow() {
      this.showInput = true
      if (this.focusTimer) clearTimeout(this.focusTimer)
      this.focusTimer = setTimeout(() => { this.setFocus = true }, 50)
    },
    toclose() {
      host.hideKeyboard()
      this.setFocus = false
      this.defaultValue = ''
      this.placeholder = DEFAULT_PLACEHOLDER
      this.parentId = 0
      this.showInput = false
    },
    handleBlur() {
      host.hideKeyboard()
      this.setFocus = false
    },
    goLogin() {
      void host.navigateTo({ url: '/pages/login/login?from=1' })
    },
    handleConfirm() {
      return this.pending.run('comment', async () => {
        if (!this.hasLogin) {
          this.goLogin()
          return
        }
        if (this.defaultValue === '') {
          host.showToast({ title: '评论不能为空', icon: 'none' })
          return
        }
        const res = await this.$api.insertArticleComment({
          articleId: (this as any).id, parentId: this.parentId, source: this.platform, content: this.defaultValue,
          uid: this.uid, type: this.commentType,
        })
        if (res.code === 200) {
          host.showToast({ title: '评论成功', icon: 'success' })
          void this.reloadComments()
          this.toclose()
          host.hideKeyboard()
        } else {
          host.showToast({ title: res.msg, icon: 'none' })
        }
      })
    },
    /** Load steps shared by both pages: the delayed first loads, the two events, the platform code. */
    startReading(firstLoad: () => void) {
      this.loadTimer = setTimeout(() => {
        this.loadTimer = null
        firstLoad()
        void this.getComment()
      }, 200)
      this.talkHandler = (record: unknown) => {
        // Only the page on top takes a reply target: a covered page must not answer another
        // page's comment.
        if (!host.isTopPage(this)) return
        const r = (record ?? {}) as { id?: number; nickname?: string }
        this.parentId = r.id ?? 0
        if (r.nickname) this.placeholder = `@${r.nickname} `
        this.toshow()
      }
      this.changeHandler = () => this.reloadComments()
      bus.on('handleTalk', this.talkHandler)
      bus.on('commentsChange', this.changeHandler)
      host.getSystemInfo().then(
        (info) => { this.platform = info.platform === 'android' ? 1 : 2 },
        () => {},
      )
    },
    stopReading(readType: 1 | 2) {
      if (this.talkHandler) bus.off('handleTalk', this.talkHandler)
      if (this.changeHandler) bus.off('commentsChange', this.changeHandler)
      if (this.loadTimer) clearTimeout(this.loadTimer)
      if (this.focusTimer) clearTimeout(this.focusTimer)
      this.comments.drop()
      this.addReadDuration(readType)
    },
    addReadDuration(readType: 1 | 2) {
      this.endTime = Date.now()
      this.duration = readSeconds(this.startTime, this.endTime)
      if (this.duration > 0 && this.hasLogin) {
        void this.$api.insertUserReadDuration({ uid: this.uid, duration: this.duration, type: readType })
      }
    },
  },
})
