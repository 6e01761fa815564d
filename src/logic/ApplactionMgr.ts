/*
 * Holds the application service, created by default or passed in.
 */
import { AppService } from './Common/Applaction/AppService.ts'

export class ApplactionMgr {
  readonly appService: AppService

  constructor(appService: AppService = new AppService()) {
    this.appService = appService
  }
}
