import { ApplactionMgr } from './ApplactionMgr.ts'
import { CompanyMgr } from './CompanyMgr.ts'
import type { FileMgr } from './FileMgr.ts'
import { LoginMgr } from './LoginMgr.ts'
import { UserMgr } from './UserMgr.ts'
import { Deviceutil } from './Utils/DeviceUtil.ts'
import { util } from './Utils/Util.ts'

interface Registry {
  loginMgr: LoginMgr
  appMgr: ApplactionMgr
  fileMgr: FileMgr
  userMgr: UserMgr
  companyMgr: CompanyMgr
}

let registry: Registry | undefined

/**
 * The file manager, its code fetched with the first call: start-up moves no file. A call rejects only
 * when that code cannot be fetched.
 */
function fileMgrOnFirstUse(): FileMgr {
  let made: Promise<FileMgr> | undefined
  const mgr = (): Promise<FileMgr> =>
    (made ??= import('./FileMgr.ts').then(
      (m) => new m.FileMgr(),
      (e: unknown) => {
        made = undefined
        throw e
      },
    ))
  return {
    upload: async (form) => (await mgr()).upload(form),
    download: async (headers, url, savedDir) => (await mgr()).download(headers, url, savedDir),
    removeTask: async (taskId) => (await mgr()).removeTask(taskId),
    open: async (taskId) => (await mgr()).open(taskId),
  }
}

function field<K extends keyof Registry>(key: K): Registry[K] {
  if (!registry) throw new Error(`B.${key} read before B.init`)
  return registry[key]
}

/** The global registry. Its fields are set once by `B.init` and live for the whole process. */
export class B {
  static get loginMgr(): LoginMgr {
    return field('loginMgr')
  }
  static get appMgr(): ApplactionMgr {
    return field('appMgr')
  }
  static get fileMgr(): FileMgr {
    return field('fileMgr')
  }
  static get userMgr(): UserMgr {
    return field('userMgr')
  }
  static get companyMgr(): CompanyMgr {
    return field('companyMgr')
  }

  /** Fills every field synchronously, before its first wait, so no reader sees a partial registry. */
  static init(): Promise<void> {
    if (registry) return Promise.resolve()
    registry = {
      loginMgr: new LoginMgr(),
      appMgr: new ApplactionMgr(),
      fileMgr: fileMgrOnFirstUse(),
      userMgr: new UserMgr(),
      companyMgr: new CompanyMgr(),
    }
    return Promise.resolve()
  }

  /** Deferred start-up work, run once when the user accepts the privacy dialog. */
  static async initDelay(): Promise<void> {
    try {
      // The one-click helper is fetched only now, once the consent is given.
      const { yiDunPhoneUtil } = await import('./Utils/YiDunPhoneUtil.ts')
      await yiDunPhoneUtil.preFetchNumber()
    } catch (e) {
      util.logger.error('预取号失败', e)
    }
    Deviceutil.getDeviceInfo().catch((e: unknown) => util.logger.error('设备信息读取失败', e))
  }

  /** Tests only: forget the registry so the next `init` builds a fresh one. */
  static resetForTest(): void {
    registry = undefined
  }
}
