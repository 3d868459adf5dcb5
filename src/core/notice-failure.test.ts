/*
 * Checks which failures noticeFailure reports for a request started inside it: an error status
 * with showErrors on is told once and leaves the call pending, while the other failures reject and
 * are not told.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, installFakeStack, json, text } from '@/platform/fake'
import { TransportError } from '@/platform/http'
import { flush } from '@/test/screen'
import { noticeFailure, request } from './api-client'

describe('noticing a call that will not settle', () => {
  it.each([
    { answer: json({ ok: 1 }), showErrors: true, failed: 0, ends: 'resolved' },
    { answer: text('服务器开小差了', 500), showErrors: true, failed: 1, ends: 'never' },
    { answer: text('请求格式错误', 400), showErrors: true, failed: 1, ends: 'never' },
    { answer: text('', 401), showErrors: true, failed: 1, ends: 'never' },
    { answer: text('请求格式错误', 400), showErrors: false, failed: 0, ends: 'rejected' },
    { answer: new TransportError('no answer', 'network'), showErrors: true, failed: 0, ends: 'rejected' },
  ])('status $answer.status (showErrors $showErrors): told $failed time(s), the call $ends', async ({ answer, showErrors, failed, ends }) => {
    installFakeStack({ 'pages/user/login': () => Promise.resolve({ render: () => null }) })
    fakePlatform().http.on('/x/', answer)
    let told = 0
    // Stays 'never' unless one of the handlers below runs, which is how a pending call is seen.
    let end = 'never'
    noticeFailure(
      () => request({ url: '/x/' }, { showErrors }),
      () => told++,
    ).then(
      () => (end = 'resolved'),
      () => (end = 'rejected'),
    )
    // A call started outside is not the listener's.
    request({ url: '/x/' }, { showErrors }).catch(() => {})
    await flush()
    // Both requests get the same answer, so a count of 2 would mean the outside call was heard
    // too.
    expect([told, end]).toEqual([failed, ends])
  })
})
