import { Toast } from 'antd-mobile'
import type { ReactNode } from 'react'
import { isJsonObject } from '../../logic/Utils/answers.ts'
import { errorText } from '../../logic/Utils/errorText.ts'
import { CardHeader, InfoDivider, InfoRow, InfoRows, ValueSkeleton } from '../components/info/InfoCard.tsx'
import {
  PERSONAL_INFORMATION_INDUSTRY,
  PERSONAL_INFORMATION_RESIDENCE,
  readPersonal,
  readPersonalOptions,
  readUser,
  savePersonal,
} from '../data/user.ts'
import { useEntry, usePageContext, type EntryHandle } from '../routes/Navigator.tsx'
import { PageBar } from '../utils/PageBar.tsx'
import { PlatformUtils } from '../utils/PlatformUtils.ts'
import { RetryView } from '../utils/RetryView.tsx'
import { useRequest, type RequestState } from '../utils/useRequest.ts'
import { AreaSheet, type Place } from './base/AreaSheet.tsx'
import { IndustrySheet } from './base/IndustrySheet.tsx'
import { showToast } from '../utils/Toast.ts'
import './Base.css'

/** A label as shown: a missing one is the empty text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'bigint') return String(value)
  return ''
}

/** The industry list: entries that are not objects are left out; a missing list is an empty one. */
function industries(data: unknown): { label: string; value: unknown }[] {
  if (!Array.isArray(data)) return []
  return data.filter(isJsonObject).map((e) => ({ label: textOf(e.label), value: e.value }))
}

/**
 * The residence tree as the cascader shows it: label, value and children of each entry; entries that are
 * not objects are left out, and a missing list is an empty one.
 */
function places(data: unknown, topLevel: boolean): Place[] {
  if (!Array.isArray(data)) return []
  return data.filter(isJsonObject).map((e) => {
    const children = Array.isArray(e.children) && e.children.length > 0 ? places(e.children, false) : null
    // A top-level entry always gets its list of children, so that choosing it never ends a pick.
    return {
      value: e.value,
      label: textOf(e.label),
      ...(children ? { children } : topLevel && { children: [] }),
    }
  })
}

/** A section's view of its read: skeleton rows while it runs, the error view when it failed. */
function section<T>(
  read: RequestState<T>,
  labels: readonly string[],
  onRetry: () => void,
  rows: (value: T) => ReactNode,
): ReactNode {
  if (read.status === 'failed') return <RetryView onRetry={onRetry} />
  if (read.status !== 'done') {
    return (
      <InfoRows>
        {labels.map((label) => (
          <InfoRow key={label} label={label} value={<ValueSkeleton />} />
        ))}
      </InfoRows>
    )
  }
  return rows(read.value)
}

export function Base() {
  const entry = useEntry()
  const context = usePageContext()
  // Each card follows its own read; a retry or a save replaces only that one.
  const { state: _user, retry: retryUser } = useRequest(readUser)
  const { state: _base, retry: retryBase } = useRequest(readPersonal)

  /** The option list of `type`, or undefined once its failure has been shown. */
  const readOptions = async (type: number): Promise<{ data: unknown } | undefined> => {
    try {
      const { code, msg, data } = await PlatformUtils.underSpinner(context, () => readPersonalOptions(type))
      if (!entry.mounted) return undefined
      if (code !== 200) {
        showToast(msg)
        return undefined
      }
      return { data }
    } catch (e) {
      if (entry.mounted) Toast.show({ content: errorText(e) })
      return undefined
    }
  }

  /** Saves one choice; a successful save closes `picker` (when given) and reads the personal card again. */
  const _submit = async (type: number, code: [unknown], picker?: EntryHandle): Promise<void> => {
    try {
      const { code: status, msg } = await PlatformUtils.underSpinner(context, () => savePersonal(type, code))
      if (!entry.mounted) return
      showToast(msg)
      if (status !== 200) return
      picker?.close()
      retryBase()
    } catch (e) {
      if (entry.mounted) Toast.show({ content: errorText(e) })
    }
  }

  const _selectIndustry = async (): Promise<void> => {
    const list = await readOptions(PERSONAL_INFORMATION_INDUSTRY)
    if (!list) return
    const entries = industries(list.data)
    void context.navigator.pushPage(
      (sheet) => (
        <IndustrySheet
          sheet={sheet}
          labels={entries.map((e) => e.label)}
          onConfirm={(i) => void _submit(PERSONAL_INFORMATION_INDUSTRY, [entries[i]?.value], sheet)}
        />
      ),
      { opaque: false },
    )
  }

  const _selectArea = async (): Promise<void> => {
    const list = await readOptions(PERSONAL_INFORMATION_RESIDENCE)
    if (!list) return
    const tree = places(list.data, true)
    void context.navigator.pushPage(
      (sheet) => (
        <AreaSheet
          sheet={sheet}
          tree={tree}
          onChosen={(path) => {
            // The cascader is done once a place is chosen: it goes before the save's spinner shows.
            sheet.close()
            void _submit(PERSONAL_INFORMATION_RESIDENCE, [path[1]?.value])
          }}
        />
      ),
      { opaque: false },
    )
  }

  return (
    <div className="xht-base">
      <PageBar onBack={() => entry.close()}>基本信息</PageBar>
      <main className="xht-base-body">
        <section className="xht-base-card" aria-label="基础信息">
          <CardHeader title="基础信息" />
          <InfoDivider />
          {section(_user, ['姓名', '证件号码', '手机号码'], retryUser, (user) => (
            <InfoRows>
              <InfoRow key="name" label="姓名" value={user.userName ?? ''} />
              <InfoRow key="id" label="证件号码" value={user.userIdNo ?? ''} />
              <InfoRow key="phone" label="手机号码" value={user.phoneNo ?? ''} />
            </InfoRows>
          ))}
        </section>
        <section className="xht-base-card" aria-label="个人信息">
          <CardHeader title="个人信息" />
          <InfoDivider />
          {section(_base, ['行业', '常住地'], retryBase, (info) => (
            <InfoRows>
              <InfoRow
                key="industry"
                label="行业"
                value={info.industryName}
                placeholder="选择行业"
                onTap={() => void _selectIndustry()}
              />
              <InfoRow
                key="residence"
                label="常住地"
                value={info.residenceName}
                placeholder="选择常驻地址"
                onTap={() => void _selectArea()}
              />
            </InfoRows>
          ))}
        </section>
      </main>
    </div>
  )
}
