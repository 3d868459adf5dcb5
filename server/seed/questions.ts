/**
 * The question bank of the demo world: teacher 1's exercises and papers, and what other teachers
 * have shared. Deterministic; pictures and sounds are the course seed's media, named by store key.
 */
import { MEDIA } from './courses'
import { cycle } from '../lib/cycle'

export interface ItemSeed {
  title: string
  answer: string[]
}

export interface ExerciseSeed {
  id: number
  /** Teacher id of the owner; 0 for platform teachers without an account here. */
  ownerId: number
  share: boolean
  /** Name shown as the author of a shared exercise; empty for the teacher's own. */
  author: string
  /** HTML; `{picture:N}` stands for the address of seed picture N. */
  title: string
  category: number
  degree: number
  audioKey?: string
  items: ItemSeed[]
  courseIds: number[]
}

export interface PartSeed {
  title: string
  category: number
  exerciseIds: number[]
}

export interface PaperSeed {
  id: number
  ownerId: number
  author: string
  shared: boolean
  title: string
  /** 1 homework, 2 test. */
  category: number
  courseId: number | null
  /** Index into the course's sections in catalogue order, where the course player lists the paper. */
  sectionPos?: number
  /** A section id given outright (papers that mirror the course seed). */
  sectionId?: number
  duration: number
  share_num: number
  sort: Array<{ title: string; category: number }>
  /** One entry per part; may hold parts even when `sort` is empty. */
  body: number[][]
}

const KIND_NAMES = ['单选题', '多选题', '判断题', '填空题', '问答题', '听力选择题']
const AUTHORS = ['周建国', '何静', '宋立明', '唐雅琴', '罗文斌']
const WORDS = ['abandon', 'brilliant', 'candidate', 'deliberate', 'eloquent', 'fragile', 'genuine', 'hostile', 'inevitable', 'jeopardy']

const img = (n: number, w = 800, h = 600) => `<img src="{picture:${n}}" width="${w}" height="${h}" style="width:${w}px;height:${h}px;border:1px solid #e5e6eb">`

/** A stem that tries to run script in three ways; it must stay inert on the phone. */
export const HOSTILE_STEM = `<p>阅读下面的通知，回答问题。</p>
<script>window.__pwned = 'script'</script>
<img src="missing.png" onerror="window.__pwned = 'onerror'">
<p onclick="window.__pwned = 'click'"><a href="javascript:window.__pwned='link'">通知原文</a></p>`

function itemsOf(kind: number, n: number, count: number): ItemSeed[] {
  return Array.from({ length: count }, (_, k) => {
    const w = cycle(WORDS, n + k)
    switch (kind) {
      case 0:
        return { title: `The word "${w}" is closest in meaning to ____.`, answer: ['A meaning', 'Another meaning', 'A third meaning', 'None of the above'] }
      case 1:
        return { title: `Which of the following sentences use "${w}" correctly?`, answer: [`It was a ${w} choice.`, `She ${w} the door.`, `They felt ${w}.`, `A ${w} of water.`, 'All of them'] }
      case 2:
        return { title: `"${w}" can be used as a verb.`, answer: ['正确', '错误'] }
      case 3:
        // The answer key travels with the item; kinds without options never show it.
        return { title: `Fill in the blank: He gave a very ____ speech. (${w})`, answer: [w] }
      case 4:
        return { title: `Write three sentences with "${w}".`, answer: [] }
      default:
        return { title: `What does the speaker say about "${w}"?`, answer: ['It is important.', 'It is difficult.', 'It is new.', 'It is unclear.'] }
    }
  })
}

function plainStem(kind: number, n: number): string {
  switch (kind) {
    case 0:
      return `<p>请选择最恰当的一项（第${n}题）。</p>`
    case 1:
      return `<p>下列各项中，正确的有哪些？<strong>（多选）</strong></p>`
    case 2:
      return `<p>判断下列说法是否正确。</p>`
    case 3:
      return `<p style="width:900px;color:#4e5969">根据句意，用所给单词的适当形式填空。</p>`
    case 4:
      return `<p>简要回答下列问题，每题不少于 50 词。</p>`
    default:
      return `<p>听录音，回答问题。录音播放两遍。</p>`
  }
}

/** Teacher 1's 23 exercises (ids 1..23) and 18 shared by other teachers (ids 101..118). */
export function seedExercises(): ExerciseSeed[] {
  const out: ExerciseSeed[] = []
  const special: Record<number, Partial<ExerciseSeed>> = {
    1: { category: 5, title: '<p>Listen to the conversation and answer the questions.</p>', audioKey: MEDIA.tones[0], share: true },
    // No stem of its own: the card shows the first item's question.
    2: { category: 0, title: '' },
    3: {
      category: 3,
      title: `<p style="width:720px">Look at the picture and describe what you see.</p>${img(1)}<p>Use the words below.</p>`,
    },
    4: { category: 1, title: HOSTILE_STEM, share: true },
    // Neither a stem nor items.
    5: { category: 4, title: '', items: [] },
    6: {
      category: 1,
      title: '<p>Choose all the adjectives in the list. (thirteen choices)</p>',
      items: [{ title: 'Which words are adjectives?', answer: 'abcdefghijklm'.split('').map((c, i) => `${cycle(WORDS, i)}-${c}`) }],
    },
    7: { category: 5, title: `<p>听短文，完成下列各题。</p>${img(2, 640, 360)}`, audioKey: MEDIA.tones[2], share: true },
  }
  for (let n = 1; n <= 23; n++) {
    const kind = special[n]?.category ?? (n - 1) % 6
    const s = special[n] ?? {}
    out.push({
      id: n,
      ownerId: 1,
      share: s.share ?? n % 4 === 0,
      author: '',
      title: s.title ?? plainStem(kind, n),
      category: kind,
      degree: n % 5,
      audioKey: s.audioKey ?? (kind === 5 ? cycle(MEDIA.tones, n) : undefined),
      items: s.items ?? itemsOf(kind, n, 1 + (n % 3)),
      courseIds: n % 3 === 0 ? [] : n % 3 === 1 ? [1] : [1, 2],
    })
  }
  for (let k = 0; k < 18; k++) {
    const kind = k % 6
    out.push({
      id: 101 + k,
      ownerId: 0,
      share: true,
      author: cycle(AUTHORS, k),
      title: k === 2 ? `<p>观察图片，回答问题。</p>${img(3, 1200, 800)}` : plainStem(kind, 100 + k),
      category: kind,
      degree: (k * 3) % 5,
      audioKey: kind === 5 ? cycle(MEDIA.tones, k) : undefined,
      items: itemsOf(kind, k, 1 + (k % 2)),
      courseIds: k % 2 ? [101 + k] : [],
    })
  }
  return out
}

/** Picks exercises of a kind from a pool, cycling deterministically. */
function picker(pool: ExerciseSeed[]) {
  const used = new Map<number, number>()
  return (kind: number, count: number): number[] => {
    const of = pool.filter((e) => e.category === kind && e.items.length > 0)
    const start = used.get(kind) ?? 0
    used.set(kind, start + count)
    return Array.from({ length: count }, (_, i) => cycle(of, start + i).id)
  }
}

/** Parts from kinds: `[kind, count]` pairs. */
function parts(pick: (kind: number, count: number) => number[], kinds: Array<[number, number]>) {
  return {
    sort: kinds.map(([kind]) => ({ title: `${KIND_NAMES[kind]}`, category: kind })),
    body: kinds.map(([kind, count]) => pick(kind, count)),
  }
}

/**
 * Teacher 1's papers: courses 1..4 with homework and tests (2–4 of each), one without a course,
 * one whose parts are missing from `sort` while `body` holds exercises; and other teachers' shared papers.
 */
export function seedPapers(exercises: ExerciseSeed[]): PaperSeed[] {
  const own = picker(exercises.filter((e) => e.ownerId === 1))
  const shared = picker(exercises.filter((e) => e.ownerId !== 1))
  const out: PaperSeed[] = []
  let id = 1
  const add = (p: Omit<PaperSeed, 'id' | 'ownerId' | 'author' | 'share_num'> & { ownerId?: number; author?: string }) => {
    const paper: PaperSeed = { id: id++, ownerId: 1, author: '', share_num: (id * 7) % 25, ...p }
    out.push(paper)
    return paper
  }
  const std = (kinds: Array<[number, number]>) => parts(own, kinds)

  // Course 1 (sections 0..8 in catalogue order).
  add({ title: 'Unit 1 词汇作业', category: 1, courseId: 1, sectionPos: 1, duration: 0, shared: false, ...std([[0, 2], [3, 1]]) })
  add({ title: 'Unit 1 小测验', category: 2, courseId: 1, sectionPos: 1, duration: 30, shared: true, ...std([[0, 2], [1, 1], [5, 1]]) })
  add({ title: 'Unit 2 写作作业', category: 1, courseId: 1, sectionPos: 4, duration: 0, shared: false, ...std([[4, 2]]) })
  add({ title: 'Unit 1 课后作业', category: 1, courseId: 1, sectionPos: 1, duration: 20, shared: false, ...std([[2, 1], [4, 1]]) })
  add({ title: 'Unit 2 测验', category: 2, courseId: 1, sectionPos: 5, duration: 45, shared: false, ...std([[5, 2], [2, 2], [3, 1]]) })
  // Course 2 (three sections).
  add({ title: '语音入门练习', category: 1, courseId: 2, sectionPos: 0, duration: 0, shared: false, ...std([[5, 1], [0, 1]]) })
  add({ title: '听说基础作业', category: 1, courseId: 2, sectionPos: 2, duration: 15, shared: false, ...std([[5, 2]]) })
  add({ title: '日常对话测验', category: 2, courseId: 2, sectionPos: 1, duration: 0, shared: true, ...std([[5, 1], [2, 1]]) })
  add({ title: '听说基础测验', category: 2, courseId: 2, sectionPos: 2, duration: 40, shared: false, ...std([[0, 2], [5, 2], [4, 1]]) })
  // Course 3 has no sections: its papers stand without a place in the player.
  add({ title: '学习方法自评作业', category: 1, courseId: 3, duration: 0, shared: false, ...std([[4, 1], [2, 2]]) })
  add({ title: '学习策略调查作业', category: 1, courseId: 3, duration: 0, shared: false, ...std([[1, 2]]) })
  add({ title: '学习方法测验（一）', category: 2, courseId: 3, duration: 20, shared: false, ...std([[0, 3]]) })
  add({ title: '学习方法测验（二）', category: 2, courseId: 3, duration: 25, shared: true, ...std([[2, 2], [0, 1]]) })
  add({ title: '学习方法测验（三）', category: 2, courseId: 3, duration: 0, shared: false, ...std([[1, 1], [3, 1]]) })
  // Course 4: a test of twelve parts (numerals past ten).
  add({ title: '写作入门作业（一）', category: 1, courseId: 4, duration: 0, shared: false, ...std([[4, 1]]) })
  add({ title: '写作入门作业（二）', category: 1, courseId: 4, duration: 0, shared: false, ...std([[3, 2], [4, 1]]) })
  add({ title: '写作入门作业（三）', category: 1, courseId: 4, duration: 0, shared: false, ...std([[0, 1], [3, 1]]) })
  add({
    title: '写作入门期末测验',
    category: 2,
    courseId: 4,
    duration: 90,
    shared: false,
    ...std(Array.from({ length: 12 }, (_, k): [number, number] => [k % 6, 1])),
  })
  add({ title: '写作入门单元测验', category: 2, courseId: 4, duration: 30, shared: false, ...std([[3, 2], [1, 1]]) })
  // A part of kind 3 holding exercises of kind 1: the part's kind decides, so no options show.
  const mixed = add({ title: '综合能力自测（未关联课程）', category: 2, courseId: null, duration: 60, shared: false, sort: [], body: [] })
  mixed.sort = [
    { title: '填空题（选项不显示）', category: 3 },
    { title: '听力选择题', category: 5 },
  ]
  mixed.body = [own(1, 2), own(5, 1)]
  add({ title: '草稿作业（未分大题）', category: 1, courseId: 1, duration: 0, shared: false, sort: [], body: [own(0, 2)] })

  // Other teachers' shared papers: sixteen tests and three homework papers.
  for (let k = 0; k < 19; k++) {
    const test = k < 16
    const kinds: Array<[number, number]> = [
      [k % 6, 1 + (k % 2)],
      [(k + 2) % 6, 1],
    ]
    const p = add({
      title: test ? `共享试卷 ${k + 1}：${['听力', '阅读', '写作', '词汇'][k % 4]}专项测试` : `共享作业 ${k - 15}`,
      category: test ? 2 : 1,
      courseId: k % 3 === 0 ? null : 101 + k,
      duration: test ? cycle([30, 45, 60, 0], k) : 0,
      shared: true,
      ownerId: 0,
      author: cycle(AUTHORS, k),
      ...parts(shared, kinds),
    })
    p.share_num = 3 + ((k * 11) % 40)
  }
  return out
}
