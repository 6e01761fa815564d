// main.tsx imports this module first, so it runs before the UI code (React, the kit, the pages) is
// evaluated: what the first screen waits for starts here, side by side. The theme read (index.html preloads
// its asset), the home grid's request, sent on our transport alone (axios is not fetched for it), and on a
// first launch the consent dialog's code.
import { B } from './logic/B.ts'
import { sendPopularService } from './views/data/catalogue.ts'
import { readConsentEarly } from './views/home/earlyConsent.ts'
import { loadTheme, type KitTheme } from './views/theme.ts'

/** The theme, read from "assets/theme.json" (the fallback theme when it is missing or unreadable). */
export const themeRead: Promise<KitTheme> = loadTheme()

void B.init()
sendPopularService()
readConsentEarly()
