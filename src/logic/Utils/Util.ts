export type LogLevel = 'debug' | 'info' | 'error'
export type LogOutput = (level: LogLevel, line: string) => void

const consoleOutput: LogOutput = (level, line) => {
  console[level](line)
}

function format(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p
      if (p instanceof Error) return `${p.name}: ${p.message}`
      try {
        // JSON.stringify throws on a bigint, so the replacer makes it text first: {n: 5n} prints
        // {"n":"5"}. A cycle still throws and falls back to String.
        return JSON.stringify(p, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v))
      } catch {
        return String(p)
      }
    })
    .join(' ')
}

export class Logger {
  /** Debug builds write; a release build discards every line at every level. */
  enabled: boolean = import.meta.env.DEV
  output: LogOutput = consoleOutput

  private write(level: LogLevel, parts: unknown[]): void {
    if (!this.enabled) return
    this.output(level, `[${level.toUpperCase()}] ${format(parts)}`)
  }

  debug(...parts: unknown[]): void {
    this.write('debug', parts)
  }
  info(...parts: unknown[]): void {
    this.write('info', parts)
  }
  error(...parts: unknown[]): void {
    this.write('error', parts)
  }
}

let logger: Logger | undefined

export class util {
  /** The one logger of the whole app, created on first use. */
  static get logger(): Logger {
    logger ??= new Logger()
    return logger
  }
}

/** `bytes` random bytes from the system's secure source, as lower-case hex. */
export function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('')
}
