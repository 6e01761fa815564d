import { z } from 'zod'
import { recordClass, text } from '../../../logic/records.ts'

/** What the consent sheet shows of an outside client: the "data" of `AppService.getAuthInfo2`. */
export class ClientRecord extends recordClass(
  z.object({ clientLog: text(), clientName: text() }),
  'ClientRecord',
) {}

/** The user's company as the type-3 sheet shows it: the "data" of `CompanyMgr.getCompanyInfo`. */
export class CompanyRecord extends recordClass(
  z.object({ companyName: text(), creditCode: text(), legalUserName: text(), legalUserIdCode: text() }),
  'CompanyRecord',
) {}
