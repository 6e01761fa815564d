// What the first screen waits for starts here, side by side: the theme read (index.html preloads its
// asset) and the home grid's request, sent on our transport alone (axios is not fetched for it). The build
// runs this module ahead, from a script of its own, as soon as its small chunk is in, while the entry's UI
// code (React, the kit, the pages) is still on its way; main.tsx imports it first, so in development it
// still runs before that code is evaluated.
import { B } from './logic/B.ts'
import { sendPopularService } from './views/data/catalogue.ts'
import { loadTheme, type KitTheme } from './views/theme.ts'

/** The theme, read from "assets/theme.json" (the fallback theme when it is missing or unreadable). */
export const themeRead: Promise<KitTheme> = loadTheme()

void B.init()
sendPopularService()
