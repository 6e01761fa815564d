/**
 * Scenario control: tests tell the fake back end how to misbehave on a route.
 * POST /__scenario  {"path": "...", "mode": ..., "times"?: n, ...}  adds a rule
 * DELETE /__scenario                                              clears every rule and setting, and resets
 *                                                                 the back end's state (state.ts)
 * POST /__scenario/settings {key: value}                          merges free-form settings (stand-ins read them)
 * GET  /__scenario/settings                                       reads them
 * POST /__scenario/account {"phoneNo", field: value, …}           creates or changes an account
 * POST /__scenario/grants {"phoneNo", "clientId", "types": [1, …]}  sets what an account granted a client
 * GET  /__scenario/log                                            requests seen since the last reset
 * GET  /__scenario/uploads                                        files uploaded since the last reset
 */
export type ScenarioMode =
  | 'slow' // answer normally after `delayMs`
  | 'silent' // accept the request and never answer
  | 'stall' // send the head and half of the body, then stop
  | 'drip' // send the normal answer in `pieces` pieces (default 4), `delayMs` apart
  | 'status' // answer `status` with a JSON body of its own (after `delayMs`, when given)
  | 'empty' // 200 with an empty body
  | 'nonjson' // 200 with an HTML body
  | 'json' // 200 with `json` as the body, whatever its shape

export interface ScenarioRule {
  path: string
  mode: ScenarioMode
  /** How many requests the rule applies to; absent = every request until reset. */
  times?: number
  delayMs?: number
  pieces?: number
  status?: number
  json?: unknown
}

export interface SeenRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
  at: number
}

/** A file the back end keeps, as `GET /__scenario/uploads` lists it. */
export interface UploadSeen {
  path: string
  /** The endpoint it came to. */
  via: string
  /** The names of all the parts of its form, in order. */
  fields: string[]
  filename: string
  contentType: string
  size: number
  /** Of the bytes as stored, in hex. */
  sha256: string
}

export class Scenario {
  private rules: ScenarioRule[] = []
  settings: Record<string, unknown> = {}
  seen: SeenRequest[] = []

  add(rule: ScenarioRule): void {
    this.rules.push({ ...rule })
  }

  reset(): void {
    this.rules = []
    this.settings = {}
    this.seen = []
  }

  /** The rule that applies to this request, consuming one of its `times`. */
  take(path: string): ScenarioRule | undefined {
    const rule = this.rules.find((r) => r.path === path && (r.times === undefined || r.times > 0))
    if (rule?.times !== undefined) rule.times -= 1
    return rule
  }
}
