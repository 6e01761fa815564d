// main.tsx imports this module first, so it runs before the UI code (React, the kit, the pages) is
// evaluated: what the first screen waits for starts here, side by side. The theme read (index.html preloads
// its asset), the home grid's request, which fetches the HTTP layer's clients on its way, and on a first
// launch the consent dialog's code.
import { B } from './logic/B.ts'
import { httpUtil } from './logic/Utils/HttpUtil.ts'
import { sendPopularService } from './views/data/catalogue.ts'
import { readConsentEarly } from './views/home/earlyConsent.ts'
import { loadTheme, type KitTheme } from './views/theme.ts'

/** The theme, read from "assets/theme.json" (the fallback theme when it is missing or unreadable). */
export const themeRead: Promise<KitTheme> = loadTheme()

void B.init()
sendPopularService()
readConsentEarly()

/** Settles once the HTTP layer's code is there (or could not be fetched): the grid's request is on its way. */
export const requestSent: Promise<void> = httpUtil._init().catch(() => undefined)
