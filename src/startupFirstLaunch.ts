// main.tsx imports this module right after startup.ts, so it runs before the UI code is evaluated: on a
// first launch the consent dialog's code is fetched from here, beside what startup.ts sent. It is kept out
// of startup.ts, which runs ahead of the entry: the dialog's code shares the UI's, and what a module that
// runs ahead fetches splits the code it shares off the entry's chunk.
import { readConsentEarly } from './views/home/earlyConsent.ts'

readConsentEarly()
