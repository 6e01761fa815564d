import type { Frame, Page, TestInfo } from '@playwright/test'
import type { AxeResults, ContextObject, FrameContext, PartialResult, RunOptions } from 'axe-core'
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'

/*
 * axe over the screen a journey shows: WCAG 2.1 A/AA and best practice. Any critical or serious finding
 * fails the journey, except colour contrast: the design sets the colours, so contrast findings are only
 * gathered (by support/axeReport.ts into test-results/axe-contrast.json).
 */

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
const FAILING = new Set(['critical', 'serious'])
const GATHERED = new Set(['color-contrast'])
/** Marks the stand-in layer on top while it is checked. */
const MARK = 'data-axe-screen'
const OPTIONS: RunOptions = { runOnly: { type: 'tag', values: TAGS } }

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

type Axe = typeof import('axe-core')
// The callbacks below run in the page, where only the injected `axe` exists.
type AxeWindow = Window & { axe: Axe }

/** Puts axe into a frame that lacks it; frames that run no script (sandboxed documents) throw. */
async function inject(frame: Frame): Promise<void> {
  if (await frame.evaluate(() => 'axe' in window)) return
  await frame.evaluate(AXE_SOURCE)
  await frame.evaluate(() =>
    (window as unknown as AxeWindow).axe.configure({ allowedOrigins: ['<same_origin>'] }),
  )
}

/**
 * Each frame checks its own document and names the frames within it, which check theirs in turn. A frame's
 * results need its parent's (they are matched up by order), so a frame that cannot be checked leaves a gap
 * and none of its own frames count.
 */
async function partials(frame: Frame, context: ContextObject): Promise<(PartialResult | null)[]> {
  // Handed over as JSON: the context's type is too deep for the evaluate's argument typing.
  const json = JSON.stringify(context)
  const frames: FrameContext[] = await frame.evaluate(
    (c) => (window as unknown as AxeWindow).axe.utils.getFrameContexts(JSON.parse(c) as ContextObject),
    json,
  )
  const own: Promise<PartialResult> = frame.evaluate(
    ([c, o]) =>
      (window as unknown as AxeWindow).axe.runPartial(
        JSON.parse(c) as ContextObject,
        JSON.parse(o) as RunOptions,
      ),
    [json, JSON.stringify(OPTIONS)] as const,
  )
  own.catch(() => {})
  const children: Promise<(PartialResult | null)[]>[] = []
  for (const { frameSelector, frameContext } of frames) {
    let child: Promise<(PartialResult | null)[]> = Promise.resolve([null])
    try {
      const element = (
        await frame.evaluateHandle(
          (s) => (window as unknown as AxeWindow).axe.utils.shadowSelect(s),
          frameSelector,
        )
      ).asElement()
      const childFrame = await element?.contentFrame()
      if (childFrame) {
        await inject(childFrame)
        child = partials(childFrame, frameContext).catch(() => [null])
      }
    } catch {
      // A frame that went away or runs no script is left out, as its parent reports it.
    }
    children.push(child)
  }
  return [await own, ...(await Promise.all(children)).flat(1)]
}

/** axe over the page and every frame in it, put together in the page's own frame. */
async function analyze(page: Page, context: ContextObject): Promise<AxeResults> {
  await inject(page.mainFrame())
  const found = await partials(page.mainFrame(), context)
  const results: AxeResults = await page.evaluate(
    ([p, o]) =>
      (window as unknown as AxeWindow).axe.finishRun(
        JSON.parse(p) as PartialResult[],
        JSON.parse(o) as RunOptions,
      ),
    [JSON.stringify(found), JSON.stringify(OPTIONS)] as const,
  )
  return results
}

/** One check as written to the log the report is built from. */
export interface ScreenCheck {
  test: string
  name: string
  screen: string
  contrast: {
    target: string
    html: string
    summary: string
  }[]
}

/** Where each worker appends its checks, one JSON line each. */
export const checksDir = (outputDir: string) => join(outputDir, 'axe')

/**
 * Checks the top of the screen: a stand-in's own window when one is shown (it covers the app), otherwise
 * every layer that is not inert (pages covered by a page or a dialog are not what the user sees).
 */
export async function checkScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  if (page.isClosed() || !/^https?:/.test(page.url())) return
  const { standin, screen } = await page.evaluate(async (mark) => {
    // Entrance animations finish first (a half-faded page is no screen); endless ones are spinners, and a
    // paused one would never finish.
    const finite = document
      .getAnimations()
      .filter(
        (a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
      )
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
    const layers = [...document.querySelectorAll('#xht-standins .xht-standin-layer')]
    const standinLayer = layers[layers.length - 1]
    standinLayer?.setAttribute(mark, '')
    const pages = [...document.querySelectorAll('.xht-nav-layer')].filter((l) => !l.closest('[inert]'))
    const top = standinLayer ?? pages[pages.length - 1] ?? document.body
    const shown = (selector: string) =>
      [...top.querySelectorAll(selector)].find((el) => !el.closest('[inert]') && el.checkVisibility())
    const title =
      shown('[role="dialog"][aria-label]')?.getAttribute('aria-label') ||
      shown('.adm-nav-bar-title')?.textContent?.trim() ||
      shown('h1, h2, [role="heading"]')?.textContent?.trim() ||
      document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim() ||
      document.title
    return { standin: standinLayer !== undefined, screen: `${location.pathname} · ${title || '(untitled)'}` }
  }, MARK)
  const context: ContextObject = standin
    ? { include: [`[${MARK}]`], exclude: [] }
    : { include: [], exclude: ['[inert]'] }
  const results = await analyze(page, context)
  if (standin) {
    await page
      .evaluate((mark) => document.querySelector(`[${mark}]`)?.removeAttribute(mark), MARK)
      .catch(() => {})
  }

  const failing = results.violations.filter((v) => FAILING.has(v.impact ?? '') && !GATHERED.has(v.id))
  const check: ScreenCheck = {
    test: testInfo.titlePath.slice(1).join(' › '),
    name,
    screen,
    contrast: results.violations
      .filter((v) => GATHERED.has(v.id))
      .flatMap((v) =>
        v.nodes.map((n) => ({
          target: n.target.join(' '),
          html: n.html,
          summary: n.failureSummary ?? '',
        })),
      ),
  }
  const dir = checksDir(testInfo.project.outputDir)
  mkdirSync(dir, { recursive: true })
  appendFileSync(join(dir, `${process.pid}.jsonl`), `${JSON.stringify(check)}\n`)

  if (failing.length > 0) {
    const lines = failing.flatMap((v) => [
      `${v.impact}: ${v.id} — ${v.help}`,
      ...v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.html.slice(0, 160)}`),
    ])
    throw new Error(`axe on "${name}" (${screen}):\n${lines.join('\n')}`)
  }
}
