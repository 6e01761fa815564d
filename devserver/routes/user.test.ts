// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeBackendPerTest, fileForm as picture, type Answer } from '../testClient.ts'

const backend = fakeBackendPerTest()

// Apart from the download, the handlers in user.ts are wrapped in `withUser`, which answers with
// the sign-in module's own reply unless a user is signed in.
beforeEach(async () => {
  // The one-click seeded user holds a certified company.
  await backend.signIn('13800000000')
})

const queryUserByToken = () => backend.post('xht-user/user/queryUserByToken', {})
const editNickName = (nickName: string) => backend.post('xht-user/user/editNickName', { nickName })
/**
 * The number travels as query text, and the handler compares it with '1' (industries) and '2'
 * (residences).
 */
const queryPersonalInformation = (type: number) =>
  backend.get('xht-user/xhtPersonalInformation/queryPersonalInformation', { personal_information_type: type })
/**
 * `code` is left as `unknown[]` so that tests can send bigints, plain numbers and deliberately
 * wrong values.
 */
const savePersonalInformation = (personalInformationType: number, code: unknown[]) =>
  backend.post('xht-user/xhtPersonalInformation/savePersonalInformation', { personalInformationType, code })
const upload = (form: FormData) => backend.post('xht-user/file/upload', form)
const editAvatar = (form: FormData) => backend.post('xht-user/user/editUserImage', form)
const getImageStatus = () => backend.get('xht-user/user/getImageStatus')

describe('the fake back end behind the user, company and file managers', () => {
  it('returns the signed-in user, and a saved nickname shows in the next record', async () => {
    const user = (await queryUserByToken()).data as Answer
    expect(Object.keys(user)).toHaveLength(28)
    // The handler trims before it checks, so a name of blanks counts as empty and is refused.
    expect((await editNickName('  ')).code).toBe(500)
    await editNickName('禾苗')
    expect((await queryUserByToken()).data).toMatchObject({ nickName: '禾苗' })
  })

  it('lists industries by 19-digit ids and residences two levels deep, each a text', async () => {
    const industries = (await queryPersonalInformation(1)).data as { label: string; value: unknown }[]
    expect(industries[0]).toEqual({ label: '信息传输、软件和信息技术服务业', value: 1790000000000000001n })
    // The list mixes bigint ids with ids small enough for a plain number, so a client has to cope
    // with both.
    expect(industries.some((i) => typeof i.value === 'number')).toBe(true)
    const tree = (await queryPersonalInformation(2)).data as Answer[]
    for (const city of tree) {
      expect(typeof city.value).toBe('string')
      for (const district of city.children as Answer[]) {
        expect(typeof district.value).toBe('string')
        // Districts are the leaves of the tree, and theirs is the value a residence save takes.
        expect(district).not.toHaveProperty('children')
      }
    }
  })

  it('saves the exact industry id and the district, and names both in the personal information', async () => {
    const read = () => backend.get('xht-user/xhtPersonalInformation/queryPersonalInformationByUserId')
    // Before any save both names are null, not empty strings.
    expect((await read()).data).toMatchObject({ industryName: null, residenceName: null })
    // One below the listed id: what a client that rounds through a double would send.
    expect(await savePersonalInformation(1, [1790000000000000002n])).toMatchObject({ msg: '行业不存在' })
    expect(await savePersonalInformation(1, [1790000000000000003n])).toEqual({ code: 200, msg: '保存成功' })
    // The residence is saved by its second-level value alone; a city or a whole path names none.
    for (const refused of [['350200'], ['350200', '350203'], [350203]]) {
      // The last case fails on its type: 350203 as a number is refused, though the same digits as
      // text are accepted just below.
      expect(await savePersonalInformation(2, refused)).toMatchObject({ code: 500, msg: '居住地不存在' })
    }
    expect((await savePersonalInformation(2, ['350203'])).code).toBe(200)
    // The city was never sent; the server derives it from the district. The industry id must come
    // back as the same bigint, without rounding.
    expect((await read()).data).toMatchObject({
      industryCode: [1790000000000000003n],
      industryName: '制造业',
      residenceName: '汐州市/禾风区',
    })
  })

  // The refusal is decided before the profile is touched, so the entry for id 41 is still named
  // after the attempt to save 42.
  it('refuses saves while told to, and keeps what was saved before', async () => {
    await savePersonalInformation(1, [41])
    await backend.settings({ 'user.saveInformation': 'refuse' })
    expect(await savePersonalInformation(1, [42])).toMatchObject({ code: 500, msg: '保存失败，请稍后重试' })
    expect(
      (await backend.get('xht-user/xhtPersonalInformation/queryPersonalInformationByUserId')).data,
    ).toMatchObject({ industryName: '教育' })
  })

  it('answers the upload path, the company record and the granted clients by company', async () => {
    // The stored path is built from the date as eight digits, a UUID without its dashes and the
    // lower-cased extension, so `a.JPG` ends in `.jpg`.
    expect((await upload(picture('a.JPG', 'image/jpeg'))).data).toMatchObject({
      filePath: expect.stringMatching(/^upload\/\d{8}\/[0-9a-f]{32}\.jpg$/) as unknown,
    })
    // A form without a part named `file` is refused.
    expect((await upload(new FormData())).code).toBe(500)
    expect((await backend.get('xht-user/company/getCompanyInfo')).data).toMatchObject({
      companyName: '汐州市数据资源管理局',
      creditCode: expect.any(String) as unknown,
    })
    await backend.post('xht-third/userClientAuth/authClient', { clientId: '2100000000000000102', type: 1 })
    const list = (await backend.get('xht-third/userClientAuth/userAuthList')).data as Answer[]
    // Other companies may appear in the list, but `clientList` is compared whole, so this company
    // must hold exactly the one client granted above.
    expect(list).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          companyName: '汐州禾风科技有限公司',
          clientList: [{ clientId: '2100000000000000102', clientName: '汐州人才服务网' }],
        }),
      ]),
    )
  })

  it('puts an avatar change under review until it is decided', async () => {
    await backend.signIn('13911112222')
    expect((await getImageStatus()).data).toBe(0)
    // The content type is checked before anything is stored, so this refusal leaves the status at
    // 0 and the next upload is accepted.
    expect((await editAvatar(picture('notes.txt', 'text/plain'))).code).toBe(500)
    expect((await editAvatar(picture())).code).toBe(200)
    expect((await getImageStatus()).data).toBe(1)
    // The status is now 1, and a new avatar is taken only at 0.
    expect((await editAvatar(picture())).code).toBe(500)
    // A decision, set by hand: the next change is taken.
    await backend.settings({ 'user.imageStatus': 0 })
    // The profile still holds status 1. A numeric setting takes precedence over it, both for the
    // status request and for this check.
    expect((await editAvatar(picture('b.jpg', 'image/jpeg'))).code).toBe(200)
  })

  it('keeps each upload as it came and lists it with its digest and the parts of its form', async () => {
    // The values run 0, 131, 6, 137 and so on. As 131 is odd, each run of 256 bytes contains every
    // byte value, so treating the upload as text would change its digest.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 131) % 256)
    const form = new FormData()
    // The space, the Chinese characters and the capitals of the extension must survive in the
    // listed filename; only the stored path lower-cases the extension.
    form.append('file', new Blob([bytes], { type: 'image/jpeg' }), '头像 1.JPG')
    expect((await editAvatar(form)).code).toBe(200)
    const extra = picture('a.png')
    extra.append('note', 'x')
    await upload(extra)
    // This endpoint answers a bare array, not the usual code and data envelope, hence the cast
    // through `unknown`.
    const listed = (await backend.get('/__scenario/uploads')) as unknown as Record<string, unknown>[]
    const { createHash } = await import('node:crypto')
    // The array must match in length and order: two uploads, the avatar first. `fields` names all
    // parts of a form in the order they were appended, including `note`, which is not a file.
    expect(listed).toEqual([
      expect.objectContaining({
        via: 'xht-user/user/editUserImage',
        fields: ['file'],
        filename: '头像 1.JPG',
        contentType: 'image/jpeg',
        size: 70_000,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      }),
      expect.objectContaining({ via: 'xht-user/file/upload', fields: ['file', 'note'] }),
    ])
    // Uploads live in the back end's state, so a reset must empty the list.
    await backend.reset()
    expect(await backend.get('/__scenario/uploads')).toEqual([])
  })
})
